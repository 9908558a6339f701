/*
 * Serves the supplier's stocktaking screens: stocktakes that are handed out and counted, the
 * current check list, and pre-products whose pictures must be taken again. A handler finds its
 * rows through the caller's lead_id, lets a rule judge the input, writes through the store and
 * shapes the answer with a presenter. Refusals travel as values with a refusal key and are
 * answered as soon as they appear. The two routes that take pictures decode them before writing,
 * and because other requests can run during that wait, they repeat their lookups inside the write.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ApiResponse } from '../../../contract/envelope.ts'
import {
  CHECK_SHELF_TYPE,
  PATH_GETMAKEDINFO,
  PATH_GETMAKEDLIST,
  PATH_GETMAKESTOCKGOODSSHELF,
  PATH_GETMAKESTOCKPRODUCTS,
  PATH_GETPRODUCTINFO,
  PATH_MAKEPRODUCT,
  PATH_ONSOTCKLIST,
  PATH_RESHOOT_INFO,
  PATH_RESHOOT_LIST,
  PATH_RESHOOT_SUBMIT,
  PATH_SOTCKCIRSTORAGE,
  PATH_SOTCKRECORDLIST,
  PATH_SOTCKSHELF,
  PATH_SOTCKUNDOSTORAGE,
  PATH_STOCKPRODUCTINFO,
  PATH_UNDOMAKEDPRODUCT,
  PATH_STOCKRECORDINFO,
  PATH_TOSOTCKLIST,
  STOCKTAKE_LIST,
  type CheckItemRecord,
  type CountedData,
  type ReshootListData,
  type ReshootRecord,
  type SotckShelfData,
  type StocktakeList,
  type StocktakeListData,
  type StocktakeRecord,
  type ToCountData,
} from '../../../contract/stocktake.ts'
import {
  CheckItemRequest,
  CheckPageRequest,
  CheckShelfRequest,
  MakeProductRequest,
  ReshootListRequest,
  ReshootSubmitRequest,
  SotckCirRequest,
  SotckShelfRequest,
  StocktakeCountRequest,
  StocktakeIdRequest,
  StocktakeListRequest,
} from '../../../contract/stocktake/schemas.ts'
import { callerOf } from '../http/caller.ts'
import type { Db } from '../db/database.ts'
import { ok, refuse } from '../http/envelope.ts'
import { prepareAll, withNewFiles } from '../shared/picture-files.ts'
import { Refused } from '../shared/refusal.ts'
import { keptPicturesRule, parseId } from '../shared/pre-product-edit.ts'
import { findOwned, pictureNames, replacePictures, updateFields } from '../shared/pre-products.ts'
import { pictureAddress, UPLOADS_PREFIX, type UploadStore } from '../shared/uploads.ts'
import type { SummaryCounters } from '../shared/summary.ts'
import {
  checkItemRecord,
  countedItem,
  reshootItem,
  reshootRecord,
  stocktakeItem,
  stocktakeRecord,
  toCountItem,
  type AddressOf,
} from './presenters.ts'
import { countRule, dispatchRule, MSG, picturesRule, stocktakeCountRule } from './rules.ts'
import {
  checkCounters,
  checkShelves,
  closeReshoot,
  countedPage,
  countPictures,
  countStocktakes,
  currentCheckList,
  deleteCount,
  dispatchStocktakes,
  findCheckItem,
  findCount,
  findOpenReshoot,
  findStocktake,
  findStocktakes,
  insertCount,
  isCounted,
  itemPictures,
  listReshoots,
  listStocktakes,
  saveStocktakeCount,
  stocktakePictures,
  stocktakeShelves,
  toCountPage,
  type CheckListRow,
} from './store.ts'

export { MSG }

/**
 * The summary object is shared with code outside this plugin, which adds its three counters to it
 * at registration.
 */
export interface StocktakeOptions {
  db: Db
  uploads: UploadStore
  summary: SummaryCounters
}

/** Stocktakes, the current check list and reshoots; every id is looked up within the caller's main account. */
export const stocktakeRoutes: FastifyPluginAsync<StocktakeOptions> = async (fastify, { db, uploads, summary }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // These are functions, so the numbers are worked out when a summary is asked for, for the lead
  // given then.
  summary.add({
    // stocktakes that can be started
    to_sotck_count: (db, leadId) => countStocktakes(db, leadId, STOCKTAKE_LIST.toDispatch),
    // stocktakes waiting to be counted
    on_sotck_count: (db, leadId) => countStocktakes(db, leadId, STOCKTAKE_LIST.toCount),
    // stocktake records
    sotck_record_count: (db, leadId) => countStocktakes(db, leadId, STOCKTAKE_LIST.records),
  })
  // Accounts with the same lead_id work on the same stock, so one may count what another handed
  // out.
  const leadOf = (request: FastifyRequest) => callerOf(request).lead_id
  // complete addresses (the stocktake screens load them as they come)
  const complete =
    (request: FastifyRequest): AddressOf =>
    (name, size) =>
      pictureAddress(request, uploads.shownName(name, size))
  // paths on this server: the check and reshoot screens put the server's base address in front
  const path: AddressOf = (name, size) => `${UPLOADS_PREFIX}${uploads.shownName(name, size)}`

  // stocktakes

  app.post(
    PATH_SOTCKSHELF,
    { config: { role: 'supplier' }, schema: { body: SotckShelfRequest } },
    async (request): Promise<ApiResponse<SotckShelfData>> => {
      // The state arrives as the type field and is turned into a number; the cast itself checks
      // nothing at run time.
      const state = Number(request.body.type) as StocktakeList
      return ok(stocktakeShelves(db, leadOf(request), state).map((shelf) => ({ shelf })))
    },
  )

  // Builds one route for each list. The state is fixed at registration, so the address decides
  // which list is read and the body can only narrow it. Optional filters left out become ''.
  const listRoute = (url: string, state: StocktakeList) =>
    app.post(
      url,
      { config: { role: 'supplier' }, schema: { body: StocktakeListRequest } },
      async (request): Promise<ApiResponse<StocktakeListData>> => {
        const body = request.body
        const { rows, total } = listStocktakes(
          db,
          leadOf(request),
          state,
          {
            keywords: body.keywords.trim(),
            goods_shelf: (body.goods_shelf ?? '').trim(),
            stock_type_txt: body.stock_type_txt ?? '',
            // only list 1 offers the filter
            is_show: state === STOCKTAKE_LIST.toDispatch ? (body.is_show ?? '') : '',
          },
          body.page,
          body.ps,
        )
        // Fetches the pictures of the whole page in one call instead of one for each row. A
        // stocktake without pictures has no entry, hence the fallback to an empty array below.
        const names = stocktakePictures(
          db,
          rows.map((row) => row.id),
        )
        const address = complete(request)
        return ok({ data: rows.map((row) => stocktakeItem(row, names.get(row.id) ?? [], address)), total })
      },
    )
  listRoute(PATH_TOSOTCKLIST, STOCKTAKE_LIST.toDispatch)
  listRoute(PATH_ONSOTCKLIST, STOCKTAKE_LIST.toCount)
  listRoute(PATH_SOTCKRECORDLIST, STOCKTAKE_LIST.records)

  app.post(PATH_SOTCKCIRSTORAGE, { config: { role: 'supplier' }, schema: { body: SotckCirRequest } }, async (request) => {
    // A repeated id counts once: [5, 5, 8] becomes [5, 8], and both the rule and the update work
    // with this list.
    const ids = [...new Set(request.body.ids)]
    // Ownership has to be settled here: the lookup is given the caller's lead, while
    // dispatchStocktakes gets nothing but the ids. One refusal stops the whole request, so no part
    // of the selection is dispatched.
    const ruling = dispatchRule(ids, findStocktakes(db, ids, leadOf(request)))
    if ('refusal' in ruling) return refuse(ruling.refusal)
    db.transaction(() => dispatchStocktakes(db, ids))()
    return ok(null, MSG.dispatched)
  })

  // Builds a detail route limited to certain states. A stocktake in another state is answered like
  // a missing one, so a record cannot be opened through the address for uncounted stock, nor the
  // other way round.
  const recordRoute = (url: string, states: readonly StocktakeList[]) =>
    app.post(
      url,
      { config: { role: 'supplier' }, schema: { body: StocktakeIdRequest } },
      async (request): Promise<ApiResponse<StocktakeRecord | null>> => {
        const row = findStocktake(db, parseId(request.body.id), leadOf(request))
        if (!row || !states.includes(row.state)) return refuse(MSG.noRecord)
        return ok(stocktakeRecord(row, stocktakePictures(db, [row.id]).get(row.id) ?? [], complete(request)))
      },
    )
  recordRoute(PATH_STOCKPRODUCTINFO, [STOCKTAKE_LIST.toDispatch, STOCKTAKE_LIST.toCount])
  recordRoute(PATH_STOCKRECORDINFO, [STOCKTAKE_LIST.records])

  // Stores the count of one stocktake. The rule sees the stored row together with the body, and
  // only the values it hands back in ok are saved.
  app.post(PATH_SOTCKUNDOSTORAGE, { config: { role: 'supplier' }, schema: { body: StocktakeCountRequest } }, async (request) => {
    const row = findStocktake(db, parseId(request.body.id), leadOf(request))
    if (!row) return refuse(MSG.noRecord)
    const ruling = stocktakeCountRule(row, request.body)
    if ('refusal' in ruling) return refuse(ruling.refusal)
    // The save reports whether it took effect, and a false result is answered as not waiting for a
    // count.
    const saved = db.transaction(() => saveStocktakeCount(db, row.id, ruling.ok))()
    return saved ? ok(null, MSG.counted) : refuse(MSG.notToCount)
  })

  // the current check list

  const counters = (list: CheckListRow | undefined, counted: boolean, query: { keywords: string; goods_shelf: string }) => {
    // Takes the same query as the page but no page number, so the totals cover all matches of the
    // filter. Without a current list both are 0.
    const { stock, unpriced } = list ? checkCounters(db, list.id, counted, query) : { stock: 0, unpriced: 0 }
    return { userProductCount: stock, toHJProductCount: unpriced }
  }
  // Null tells the screen that no check list is open.
  const billsOf = (list: CheckListRow | undefined) =>
    list ? { id: list.id, bills_code: list.bills_code, create_date: list.created_at.slice(0, 10) } : null
  // Page and totals must use the same trimmed query, or the numbers would not fit the rows shown.
  const queryOf = (body: { keywords: string; goods_shelf: string }) => ({
    keywords: body.keywords.trim(),
    goods_shelf: body.goods_shelf.trim(),
  })

  app.post(
    PATH_GETMAKESTOCKPRODUCTS,
    { config: { role: 'supplier' }, schema: { body: CheckPageRequest } },
    async (request): Promise<ApiResponse<ToCountData>> => {
      // Having no open list is a normal answer, not a refusal: billsInfo is null, the rows are
      // empty and both totals are 0.
      const list = currentCheckList(db, leadOf(request))
      const query = queryOf(request.body)
      const rows = list ? toCountPage(db, list.id, query, request.body.page, request.body.ps) : []
      return ok({ billsInfo: billsOf(list), data: { list: { data: rows.map(toCountItem) }, ...counters(list, false, query) } })
    },
  )

  app.post(
    PATH_GETMAKEDLIST,
    { config: { role: 'supplier' }, schema: { body: CheckPageRequest } },
    async (request): Promise<ApiResponse<CountedData>> => {
      const list = currentCheckList(db, leadOf(request))
      const query = queryOf(request.body)
      const rows = list ? countedPage(db, list.id, query, request.body.page, request.body.ps) : []
      // The totals sit in count beside data here, while the list of items still to count carries
      // them inside data.
      return ok({ billsInfo: billsOf(list), data: { data: rows.map(countedItem) }, count: counters(list, true, query) })
    },
  )

  app.post(
    PATH_GETMAKESTOCKGOODSSHELF,
    { config: { role: 'supplier' }, schema: { body: CheckShelfRequest } },
    async (request): Promise<ApiResponse<string[]>> => {
      const list = currentCheckList(db, leadOf(request))
      if (!list) return ok([])
      const { page, ps, type } = request.body
      // Only the counted type selects shelves of counted items; any other value selects those
      // still to count.
      return ok(checkShelves(db, list.id, type === CHECK_SHELF_TYPE.counted, page, ps))
    },
  )

  app.post(
    PATH_GETPRODUCTINFO,
    { config: { role: 'supplier' }, schema: { body: CheckItemRequest } },
    async (request): Promise<ApiResponse<CheckItemRecord | null>> => {
      // The id sent here is the item's own, as toCountItem gives it.
      const item = findCheckItem(db, parseId(request.body.id), leadOf(request))
      if (!item) return refuse(MSG.noItem)
      return ok(checkItemRecord(item, itemPictures(db, item.id), path))
    },
  )

  app.post(
    PATH_GETMAKEDINFO,
    { config: { role: 'supplier' }, schema: { body: CheckItemRequest } },
    async (request): Promise<ApiResponse<CheckItemRecord | null>> => {
      // The id sent here is the count's, as countedItem gives it, and the pictures are those of
      // the count, which may differ from the item's.
      const count = findCount(db, parseId(request.body.id), leadOf(request))
      if (!count) return refuse(MSG.notCounted)
      return ok(checkItemRecord(count, countPictures(db, count.count_id), path))
    },
  )

  // Records the count of one item with its pictures. The cheap checks on item, number and kept
  // pictures come first, so that a request bound to be refused costs no decoding.
  app.post(PATH_MAKEPRODUCT, { config: { role: 'supplier' }, schema: { body: MakeProductRequest } }, async (request) => {
    const caller = callerOf(request)
    const item = findCheckItem(db, parseId(request.body.id), caller.lead_id)
    if (!item) return refuse(MSG.noItem)
    if (isCounted(db, item.id)) return refuse(MSG.alreadyCounted)
    const num = countRule(request.body.real_num)
    if ('refusal' in num) return refuse(num.refusal)
    // The item's present pictures go in because the request may keep some of them. The ruling
    // yields the new contents to decode and an order that mixes kept names with indexes of new
    // files.
    const pictures = picturesRule(request.body.imgs, itemPictures(db, item.id))
    if ('refusal' in pictures) return refuse(pictures.refusal)
    const decoded = await prepareAll(pictures.ok.contents, pictures.ok.offsets)
    if ('refusal' in decoded) return refuse(decoded.refusal)
    const outcome = await withNewFiles(db, uploads, decoded.ok, (names) => {
      // another phone may have counted the item, or the list closed, while the pictures were written
      if (!findCheckItem(db, item.id, caller.lead_id)) throw new Refused(MSG.noItem)
      // item_id is unique among counts, so without this second look a count made in the meantime
      // would surface as a database error instead of a plain refusal.
      if (isCounted(db, item.id)) throw new Refused(MSG.alreadyCounted)
      // A number in the order stands for a new file, a string for a kept one: ['a', 0, 'b', 1]
      // with the new names ['x', 'y'] becomes ['a', 'x', 'b', 'y'].
      const order = pictures.ok.order.map((entry) => (typeof entry === 'number' ? names[entry] : entry))
      // The count is credited to the person who made it, so this is the caller's own id, while the
      // item was looked up by lead_id.
      return { result: insertCount(db, item.id, num.ok, caller.id, order) }
    })
    if ('refusal' in outcome) return refuse(outcome.refusal)
    return ok(null, MSG.made)
  })

  // Takes the id of the count, not of the item. Once the count's row is gone the item is open for
  // counting again.
  app.post(PATH_UNDOMAKEDPRODUCT, { config: { role: 'supplier' }, schema: { body: StocktakeIdRequest } }, async (request) => {
    const count = findCount(db, parseId(request.body.id), leadOf(request))
    if (!count) return refuse(MSG.notCounted)
    // deleteCount hands back the files to remove, and they go only after the transaction has
    // committed. Removed earlier, a rollback would leave rows naming files that no longer exist.
    const files = db.transaction(() => deleteCount(db, count.count_id))()
    uploads.remove(files)
    return ok(null, MSG.undone)
  })

  // reshoots

  app.post(
    PATH_RESHOOT_LIST,
    { config: { role: 'supplier' }, schema: { body: ReshootListRequest } },
    async (request): Promise<ApiResponse<ReshootListData>> => {
      const { page, ps, keywords, bills_code } = request.body
      const { rows, total } = listReshoots(db, leadOf(request), keywords.trim(), bills_code.trim(), page, ps)
      return ok({ data: rows.map(reshootItem), total })
    },
  )

  app.post(
    PATH_RESHOOT_INFO,
    { config: { role: 'supplier' }, schema: { body: StocktakeIdRequest } },
    async (request): Promise<ApiResponse<ReshootRecord | null>> => {
      const lead = leadOf(request)
      const id = parseId(request.body.id)
      // The id is that of the pre-product, so the same value finds the reshoot and the product.
      // Both must be there, and the second lookup is skipped when no reshoot is open.
      const reshoot = findOpenReshoot(db, id, lead)
      const product = reshoot && findOwned(db, id, lead)
      if (!reshoot || !product) return refuse(MSG.noReshoot)
      return ok(reshootRecord(product, reshoot, pictureNames(db, [id]).get(id) ?? [], path))
    },
  )

  // Replaces the rejected pictures, optionally corrects the number and closes the reshoot, all
  // within one write.
  app.post(PATH_RESHOOT_SUBMIT, { config: { role: 'supplier' }, schema: { body: ReshootSubmitRequest } }, async (request) => {
    const lead = leadOf(request)
    const id = parseId(request.body.id)
    const reshoot = findOpenReshoot(db, id, lead)
    if (!reshoot || !findOwned(db, id, lead)) return refuse(MSG.noReshoot)
    if (request.body.imgs.length === 0) return refuse(MSG.noPictures)
    const current = pictureNames(db, [id]).get(id) ?? []
    const pictures = picturesRule(request.body.imgs, current)
    if ('refusal' in pictures) return refuse(pictures.refusal)
    // A number left out stays undefined and leaves the stored one alone; a number sent must pass
    // the same rule as a count.
    const num = request.body.app_num === undefined ? undefined : countRule(request.body.app_num)
    if (num && 'refusal' in num) return refuse(num.refusal)
    const decoded = await prepareAll(pictures.ok.contents, pictures.ok.offsets)
    if ('refusal' in decoded) return refuse(decoded.refusal)
    const outcome = await withNewFiles(db, uploads, decoded.ok, (names) => {
      // The reshoot may have been closed by another submission during decoding, so it is looked up
      // again before anything changes.
      if (!findOpenReshoot(db, id, lead)) throw new Refused(MSG.noReshoot)
      // Read again because the earlier list may be out of date by now. A picture the request wants
      // to keep must still belong to the product, and the list must be taken before
      // replacePictures overwrites it.
      const now = pictureNames(db, [id]).get(id) ?? []
      const stillKept = keptPicturesRule(pictures.ok.order, now)
      if ('refusal' in stillKept) throw new Refused(stillKept.refusal)
      const kept = pictures.ok.order.map((entry) => (typeof entry === 'number' ? names[entry] : entry))
      replacePictures(db, id, kept)
      // This tests the ruling object and not the number, so a count of 0 would still be written.
      if (num) updateFields(db, id, { num: num.ok })
      // Closing comes with the new pictures in the same write. It also frees the unique index, so
      // a later rejection can open a new reshoot for this product.
      closeReshoot(db, reshoot.id)
      // Names the files the product no longer uses: with a, b and c before and a and x kept, b and
      // c are dropped.
      return { result: null, dropped: now.filter((name) => !kept.includes(name)) }
    })
    if ('refusal' in outcome) return refuse(outcome.refusal)
    return ok(null, MSG.submitted)
  })
}
