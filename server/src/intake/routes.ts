/*
 * Serves a supplier's pre-products over HTTP: stock-in, the two lists, the detail, edits, deletes
 * and moves between the lists, plus catalogue prices and the dashboard counts. A handler looks up
 * the caller, reads rows within the main account's lead_id, lets a rule function decide, and then
 * either refuses with a message or writes in a transaction. Pictures are decoded and written
 * before the transaction, which takes time, so whatever was checked earlier is checked again
 * inside it. Files a change makes superfluous are removed once the database no longer names them.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { PATH_APPSUMMARY, type AppSummary } from '../../../contract/chat.ts'
import type { ApiResponse } from '../../../contract/envelope.ts'
import {
  LIST_KIND,
  PATH_APP_PREPRODUCT_LIST,
  PATH_BASEPRODUCTPRICE,
  PATH_CHECKCIRSTORAGE,
  PATH_CHECKUNDOSTORAGE,
  PATH_DELAPPBILLS,
  PATH_DELETESTORAGE,
  PATH_EXCEL_PREPRODUCT_LIST,
  PATH_MPRESTOCK,
  PATH_PREPRODUCTINFO,
  PATH_SUBPREPRODUCTEDIT,
  PATH_TOFINISHSHELF,
  PATH_VERIFYSTORAGE,
  SOURCE,
  type BaseProductData,
  type ListKind,
  type PreProductListData,
  type PreProductRecord,
  type ShelfListData,
} from '../../../contract/intake.ts'
import {
  BaseProductRequest,
  IdRequest,
  IdsRequest,
  MprestockRequest,
  PreProductEditBody,
  PreProductListRequest,
  VerifyRequest,
} from '../../../contract/intake/schemas.ts'
import type { Db } from '../db/database.ts'
import { callerOf } from '../http/caller.ts'
import { ok, refuse } from '../http/envelope.ts'
import { uploadsAddress, type UploadStore } from '../shared/uploads.ts'
import { prepareAll, withNewFiles } from '../shared/picture-files.ts'
import { editRule, keptPicturesRule, parseId } from '../shared/pre-product-edit.ts'
import { Refused } from '../shared/refusal.ts'
import { listItem, preProductRecord, type AddressOf } from '../shared/presenters.ts'
import { MSG, SEND_BACK_CHANGE, selectionRule, stockInRule, STOCK_IN_CHANGE, verifyRule } from './rules.ts'
import {
  associationsOf,
  countKind,
  deletePreProducts,
  findBaseProducts,
  findOwned,
  findOwnedMany,
  insertPreProduct,
  listPreProducts,
  pictureNames,
  recordStockInKey,
  replaceAssociations,
  replacePictures,
  shelvesToComplete,
  stockInKeyUsed,
  updateFields,
} from '../shared/pre-products.ts'
import type { SummaryCounters } from '../shared/summary.ts'

export { MSG }

export interface IntakeOptions {
  db: Db
  uploads: UploadStore
  /** the home dashboard's counters, which each subsystem gives for what it stores */
  summary: SummaryCounters
}

const addressFor = (request: FastifyRequest, uploads: UploadStore): AddressOf => {
  // one request's pictures all live at the same place: a list page makes many of their addresses
  const base = uploadsAddress(request)
  return (name, size) => base + uploads.shownName(name, size)
}

/** The pre-product endpoints and the home dashboard's counts. */
export const intakeRoutes: FastifyPluginAsync<IntakeOptions> = async (fastify, { db, uploads, summary }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Registered once, when the plugin loads; the functions run again for each summary, with the
  // database and account given to them then.
  summary.add({
    // pre-products waiting to be completed
    excel_count: (db, leadId) => countKind(db, leadId, LIST_KIND.toComplete),
    // pre-products in pricing and listing
    app_count: (db, leadId) => countKind(db, leadId, LIST_KIND.pricing),
  })

  /** The caller's rows of a batch action, or the refusal. */
  const selection = (request: FastifyRequest, ids: readonly number[], kind: ListKind, wrongList: string) => {
    // Repeated ids are merged first, so [5, 5, 8] becomes [5, 8] and can be matched with the rows
    // found. Rows are looked up by lead_id, so a helper acts on the main account's records and
    // another account's ids find nothing.
    const unique = [...new Set(ids)]
    return selectionRule(unique, findOwnedMany(db, unique, callerOf(request).lead_id), kind, wrongList)
  }

  app.get(PATH_APPSUMMARY, { config: { role: 'supplier' } }, async (request): Promise<ApiResponse<AppSummary>> => {
    return ok(summary.summary(db, callerOf(request).lead_id))
  })

  app.post(
    PATH_MPRESTOCK,
    { config: { role: 'supplier' }, schema: { body: MprestockRequest } },
    async (request): Promise<ApiResponse<null>> => {
      const caller = callerOf(request)
      const { key } = request.body
      // a try whose answer was lost: the first result again, without decoding its pictures a second time
      if (key !== undefined && stockInKeyUsed(db, caller.id, key)) return ok(null, MSG.stockedIn)
      // The form is judged before any picture is decoded, so a bad request is refused at little
      // cost.
      const ruling = stockInRule(request.body)
      if ('refusal' in ruling) return refuse(ruling.refusal)
      // The pictures are split off because what remains is spread straight into the new row as its
      // column values.
      const { contents, ...values } = ruling.ok
      // The second argument gives the place of each picture in the form, which refusals need to
      // name it. All pictures are new here, so three of them have the places 0, 1, 2, and place 0
      // is reported as the first.
      const decoded = await prepareAll(
        contents,
        contents.map((_, n) => n),
      )
      if ('refusal' in decoded) return refuse(decoded.refusal)
      // The callback gets the stored names in the order of the pictures. Names it returns as
      // dropped have their files removed, so a repeated try hands back all it has just written.
      await withNewFiles(db, uploads, decoded.ok, (names) => {
        // a second try that arrived while the first one's pictures were decoded: that one has made the record
        if (key !== undefined && stockInKeyUsed(db, caller.id, key)) return { result: null, dropped: names }
        const id = insertPreProduct(
          db,
          { lead_id: caller.lead_id, created_by: caller.id, kind: LIST_KIND.toComplete, is_import: SOURCE.app, ...values },
          names,
        )
        // Written together with the record, so there is no record whose key was forgotten and no
        // key without the record it stands for. It has to follow the insert because it stores the
        // new id.
        if (key !== undefined) recordStockInKey(db, caller, key, id)
        return { result: id }
      })
      // A first try and a repeated one get the same answer, so the phone need not tell them apart.
      return ok(null, MSG.stockedIn)
    },
  )

  app.get(PATH_TOFINISHSHELF, { config: { role: 'supplier' } }, async (request): Promise<ApiResponse<ShelfListData>> => {
    return ok(shelvesToComplete(db, callerOf(request).lead_id).map((shelf) => ({ shelf })))
  })

  // Both lists share one handler and differ in path and kind. The kind comes from the route and
  // not from the request, so a caller cannot read one list through the other's address.
  const listRoute = (path: string, kind: ListKind) =>
    app.post(
      path,
      { config: { role: 'supplier' }, schema: { body: PreProductListRequest } },
      async (request): Promise<ApiResponse<PreProductListData>> => {
        const body = request.body
        const { rows, total } = listPreProducts(
          db,
          callerOf(request).lead_id,
          kind,
          {
            keywords: body.keywords.trim(),
            states: body.is_up_shelves,
            stock_type_txt: body.stock_type_txt,
            is_import: body.is_import,
            is_img: body.is_img,
            goods_shelf: body.goods_shelf.trim(),
          },
          body.page,
          body.ps,
        )
        const address = addressFor(request, uploads)
        const data = rows.map((row) => listItem(row, address))
        return ok({ data, total })
      },
    )
  listRoute(PATH_APP_PREPRODUCT_LIST, LIST_KIND.pricing)
  listRoute(PATH_EXCEL_PREPRODUCT_LIST, LIST_KIND.toComplete)

  app.post(PATH_DELETESTORAGE, { config: { role: 'supplier' }, schema: { body: IdsRequest } }, async (request) => {
    const ruling = selection(request, request.body.ids, LIST_KIND.toComplete, MSG.deleteOnlyToComplete)
    if ('refusal' in ruling) return refuse(ruling.refusal)
    // The delete hands back the file names, which could not be found afterwards because the
    // picture rows go with their records.
    const files = db.transaction(() =>
      deletePreProducts(
        db,
        ruling.ok.map((row) => row.id),
      ),
    )()
    // Done after the commit. If files went first and the transaction failed, the records would
    // remain and name pictures that are gone.
    uploads.remove(files)
    return ok(null, MSG.deleted)
  })

  app.post(PATH_VERIFYSTORAGE, { config: { role: 'supplier' }, schema: { body: VerifyRequest } }, async (request) => {
    const rows = selection(request, request.body.ids, LIST_KIND.pricing, MSG.listOnlyPricing)
    if ('refusal' in rows) return refuse(rows.refusal)
    const listing = request.body.is_up_shelves === 1
    // The rule sees all selected rows at once and yields a single change for them, so one row that
    // does not qualify refuses the whole batch.
    const change = verifyRule(rows.ok, listing)
    if ('refusal' in change) return refuse(change.refusal)
    // One transaction for the batch: if an update fails, none of the rows is changed.
    db.transaction(() => {
      for (const row of rows.ok) updateFields(db, row.id, change.ok)
    })()
    return ok(null, listing ? MSG.listed : MSG.withdrawn)
  })

  // Moving forward and sending back are the same steps with another starting list, change and
  // message. The starting list is checked, so a repeated request is refused once the records have
  // left it.
  const moveRoute = (path: string, from: ListKind, wrongList: string, change: typeof STOCK_IN_CHANGE, done: string) =>
    app.post(path, { config: { role: 'supplier' }, schema: { body: IdsRequest } }, async (request) => {
      const rows = selection(request, request.body.ids, from, wrongList)
      if ('refusal' in rows) return refuse(rows.refusal)
      db.transaction(() => {
        for (const row of rows.ok) updateFields(db, row.id, change)
      })()
      return ok(null, done)
    })
  moveRoute(PATH_CHECKCIRSTORAGE, LIST_KIND.toComplete, MSG.stockInOnlyToComplete, STOCK_IN_CHANGE, MSG.movedToPricing)
  moveRoute(PATH_CHECKUNDOSTORAGE, LIST_KIND.pricing, MSG.sendBackOnlyPricing, SEND_BACK_CHANGE, MSG.sentBack)

  app.post(
    PATH_PREPRODUCTINFO,
    { config: { role: 'supplier' }, schema: { body: IdRequest } },
    async (request): Promise<ApiResponse<PreProductRecord | null>> => {
      // A record of another main account is answered just like one that does not exist, so the
      // answer does not reveal that the id is in use.
      const row = findOwned(db, parseId(request.body.id), callerOf(request).lead_id)
      if (!row) return refuse(MSG.noRecord)
      // A record without pictures has no entry in the map, hence the empty list.
      const pictures = pictureNames(db, [row.id]).get(row.id) ?? []
      return ok(preProductRecord(row, pictures, associationsOf(db, row.id), addressFor(request, uploads)))
    },
  )

  app.post(PATH_DELAPPBILLS, { config: { role: 'supplier' }, schema: { body: IdRequest } }, async (request) => {
    const row = findOwned(db, parseId(request.body.id), callerOf(request).lead_id)
    if (!row) return refuse(MSG.noRecord)
    // The same limit as for the batch delete: a record in pricing has to be sent back before it
    // can be deleted.
    if (row.kind !== LIST_KIND.toComplete) return refuse(MSG.deleteOnlyToComplete)
    const files = db.transaction(() => deletePreProducts(db, [row.id]))()
    uploads.remove(files)
    return ok(null, MSG.deleted)
  })

  app.post(
    PATH_SUBPREPRODUCTEDIT,
    { config: { role: 'supplier' }, schema: { body: PreProductEditBody } },
    async (request): Promise<ApiResponse<null>> => {
      const body = request.body
      const row = findOwned(db, parseId(body.id), callerOf(request).lead_id)
      if (!row) return refuse(MSG.noRecord)
      // The names as they stand now, for a first ruling before the costly decoding. They may be
      // out of date when the transaction runs, so they are read again there.
      const current = pictureNames(db, [row.id]).get(row.id) ?? []
      const ruling = editRule(body, row, current)
      if ('refusal' in ruling) return refuse(ruling.refusal)
      const edit = ruling.ok
      // The new pictures can stand between kept ones, so their places are passed along: with one
      // kept picture followed by a new one, a damaged file is reported as the second and not the
      // first.
      const decoded = await prepareAll(edit.contents, edit.offsets)
      if ('refusal' in decoded) return refuse(decoded.refusal)

      const outcome = await withNewFiles(db, uploads, decoded.ok, (names) => {
        // another save or a delete may have committed while the pictures were decoded and written
        if (!findOwned(db, row.id, row.lead_id)) throw new Refused(MSG.noRecord)
        // A picture this save wants to keep may have been dropped by another save in the meantime.
        // Its files are then gone, and writing its name back would leave the record pointing at
        // nothing.
        const now = pictureNames(db, [row.id]).get(row.id) ?? []
        const stillKept = keptPicturesRule(edit.pictures ?? [], now)
        // Thrown and not returned, because the throw is what makes withNewFiles remove the new
        // files and hand back a refusal. Both checks stand before the first update.
        if ('refusal' in stillKept) throw new Refused(stillKept.refusal)
        updateFields(db, row.id, edit.fields)
        // A form that leaves out associations or pictures keeps the stored ones; an empty list is
        // not the same and replaces them with none.
        if (edit.associations) replaceAssociations(db, row.id, edit.associations)
        if (!edit.pictures) return { result: null }
        // A number points into the newly stored names and a text is the name of a kept picture.
        // With names ['b.png'], the entries ['a.jpg', 0] become ['a.jpg', 'b.png'], in the order
        // of the form.
        const kept = edit.pictures.map((entry) => (typeof entry === 'number' ? names[entry] : entry))
        replacePictures(db, row.id, kept)
        // Compared with the names read in this transaction and not with the earlier ones, so a
        // picture another save added meanwhile loses its file along with its row. With ['a.jpg',
        // 'c.jpg'] stored and ['a.jpg', 'b.png'] kept, 'c.jpg' is dropped.
        return { result: null, dropped: now.filter((name) => !kept.includes(name)) }
      })
      if ('refusal' in outcome) return refuse(outcome.refusal)
      return ok(null, MSG.saved)
    },
  )

  app.post(
    PATH_BASEPRODUCTPRICE,
    { config: { role: 'supplier' }, schema: { body: BaseProductRequest } },
    async (request): Promise<ApiResponse<BaseProductData>> => {
      const { page, ps, name } = request.body
      // The catalogue belongs to the platform and not to an account, so this is the one lookup
      // here without a lead_id.
      const { rows, total } = findBaseProducts(db, name, page, ps)
      return ok({ data: rows, total })
    },
  )
}
