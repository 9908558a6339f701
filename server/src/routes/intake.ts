/*
 * Serves the stock-in workflow: records are created from pictures, filtered in two lists, moved
 * between the kinds KIND_TO_COMPLETE and KIND_PRICING, edited and deleted. A body passes its JSON
 * schema first, then the handler checks what a schema cannot, answering a failed check with a
 * refusal envelope. Pre-product records are looked up by the caller's lead_id. The database holds
 * picture names while the bytes live in the upload store, so the order matters: new files are
 * written before the transaction, and old ones removed after it commits.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApiResponse } from '../../../contract/envelope.ts'
import {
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
  type Association,
  type BaseProductData,
  type BaseProductRequest,
  type IdRequest,
  type IdsRequest,
  type MprestockRequest,
  type PreProductEditRequest,
  type PreProductListData,
  type PreProductListItem,
  type PreProductListRequest,
  type PreProductRecord,
  type ShelfListData,
  type VerifyRequest,
} from '../../../contract/intake.ts'
import { STOCK_TYPES } from '../../../contract/stock-type.ts'
import { callerOf } from '../auth.ts'
import type { Db } from '../db.ts'
import { ok, refuse } from '../envelope.ts'
import { decodePicture, pictureFaultMessage, preparePicture } from '../intake/pictures.ts'
import {
  associationCounts,
  associationsOf,
  deletePreProducts,
  findBaseProducts,
  findOwned,
  findOwnedMany,
  IMPORT_APP,
  IMPORT_ERP,
  insertPreProduct,
  KIND_PRICING,
  KIND_TO_COMPLETE,
  listPreProducts,
  PRICE_FIELDS,
  pictureNames,
  replaceAssociations,
  replacePictures,
  shelvesToComplete,
  updateFields,
  type EditableField,
  type Kind,
  type PreProductRow,
  type PriceField,
} from '../intake/store.ts'
import type { PictureSize } from '../pictures/sizes.ts'
import { nameOfAddress, pictureAddress, type PreparedPicture, type UploadStore } from '../uploads.ts'

/**
 * Checked by the stock-in handler before any picture is decoded. MSG interpolates it while the
 * module loads, so it has to be declared above MSG.
 */
export const MAX_STOCK_IN_PICTURES = 10

/**
 * The texts shown to the user. tooManyPictures follows the constant above and currently reads
 * 最多上传10张图片.
 */
export const MSG = {
  stockedIn: '入库成功',
  noPictures: '请选择图片',
  tooManyPictures: `最多上传${MAX_STOCK_IN_PICTURES}张图片`,
  badQuantity: '请输入正确的数量',
  badStockType: '请选择正确的货物类型',
  stockTypesDiffer: '货物类型不一致，请重新选择',
  noSelection: '请选择数据',
  noRecord: '该产品不存在或已被删除',
  someMissing: '选中的产品中有不存在或已删除的，请刷新后重试',
  listOnlyPricing: '只能上架或下架定价上架中的产品',
  alreadyOnShelf: '选中的产品中有已上架的，无需再次上架',
  listed: '已提交上架，等待平台审核',
  withdrawn: '下架成功',
  stockInOnlyToComplete: '只能将待完善的产品入库',
  movedToPricing: '入库成功',
  sendBackOnlyPricing: '只能退回定价上架中的产品',
  sentBack: '退回成功',
  deleteOnlyToComplete: '只能删除待完善的产品',
  deleted: '删除成功',
  saved: '保存成功',
} as const

/**
 * Names the faulty field in the edit refusal, so a bad discount answers 折扣须为数字. The Record type
 * demands a label for each PriceField, so a new price field without one fails type checking.
 */
const PRICE_LABELS: Record<PriceField, string> = {
  price: '列表价',
  discount: '折扣',
  real_price: '预入单价',
  num: '数量',
  real_money: '预入金额',
  vnp_ratio: 'Varnop比例',
  vnp_price: 'Varnop单价',
  vnp_money: 'Varnop金额',
  vnp_discount: 'Varnop折扣',
}

/** The product data an ERP record brings with it; the ERP system stays its owner. */
const ERP_LOCKED: readonly EditableField[] = [
  'brand_name',
  'name',
  'model',
  'order_no',
  'series',
  'price',
  'discount',
  'real_price',
  'num',
  'real_money',
  'goods_shelf',
]

/**
 * Names are compared exactly and without trimming, so a value with a stray space is not a known
 * condition.
 */
const CONDITION_NAMES: ReadonlySet<string> = new Set(STOCK_TYPES.map((t) => t.name))

// as the form's numeric fields clean them: digits with at most one point, a trailing point while typing
const DECIMAL_TEXT = /^\d+(\.\d*)?$/

/** A decimal text as stored, or undefined when it is none; empty stays empty. */
function decimalText(value: string | number): string | undefined {
  // Form fields send text and other callers may send numbers, so both go through String first. For
  // example ' 12. ' becomes '12' and 3.5 becomes '3.5', while '-1', '.5' and '1e3' match nothing
  // and give undefined.
  const text = String(value).trim()
  // Blank is kept apart from invalid because callers differ: an edit may clear a price with '',
  // while stock-in refuses it.
  if (text === '') return ''
  return DECIMAL_TEXT.test(text) ? text.replace(/\.$/, '') : undefined
}

/**
 * Ids may come as 12 or as ' 12 '; parseId turns both into the number 12.
 */
const idSchema = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^\\s*[1-9]\\d{0,15}\\s*$' }] }
const newPictureSchema = {
  type: 'object',
  required: ['content'],
  properties: { content: { type: 'string' }, file: { type: 'object' } },
}
const text = { type: 'string' }
/**
 * Lets any string through on purpose of shape only; decimalText decides whether it is a number, so
 * the user gets a refusal naming the field.
 */
const decimal = { anyOf: [{ type: 'string' }, { type: 'number' }] }

/**
 * The picture count is not limited here: the handler checks for none and for too many, and answers
 * with its own messages.
 */
const mprestockBody = {
  type: 'object',
  required: ['product'],
  properties: {
    product: {
      type: 'object',
      required: ['num', 'stock_type', 'imgs'],
      properties: { num: text, goods_shelf: text, stock_type: text, imgs: { type: 'array', items: newPictureSchema } },
    },
  },
} as const

/**
 * A page holds at most 100 rows. The filters are optional, and the handler replaces a missing one
 * with an empty value before it reaches the store.
 */
const listBody = {
  type: 'object',
  required: ['page', 'ps'],
  properties: {
    page: { type: 'integer', minimum: 1 },
    ps: { type: 'integer', minimum: 1, maximum: 100 },
    keywords: text,
    is_up_shelves: { type: 'array', items: { type: 'integer', enum: [0, 1, 2] } },
    stock_type_txt: text,
    is_import: { type: 'string', enum: ['', '0', '1', '2', '3'] },
    is_img: { type: 'string', enum: ['', '1', '2'] },
    goods_shelf: text,
    // the path already says which list; kind only travels along
  },
} as const

/**
 * An empty ids array passes the schema; selection refuses it with MSG.noSelection.
 */
const idsBody = {
  type: 'object',
  required: ['ids'],
  properties: { ids: { type: 'array', items: { type: 'integer', minimum: 1 } } },
} as const

/**
 * is_up_shelves carries the wanted action: 1 submits the records for listing, 0 withdraws them.
 */
const verifyBody = {
  type: 'object',
  required: ['ids', 'is_up_shelves'],
  properties: { ...idsBody.properties, is_up_shelves: { type: 'integer', enum: [0, 1] } },
} as const

const idBody = { type: 'object', required: ['id'], properties: { id: idSchema } } as const

const associationSchema = {
  type: 'object',
  properties: { brand_name: text, model: text, order_no: text, remark: text },
}

/**
 * Only id is required, since a missing field means "leave as it is". An imgs entry may pass with
 * neither url nor content; the edit handler refuses it by its position in the form.
 */
const editBody = {
  type: 'object',
  required: ['id'],
  properties: {
    id: idSchema,
    brand_name: text,
    name: text,
    model: text,
    order_no: text,
    series: text,
    goods_shelf: text,
    remark: text,
    stock_type: text,
    stock_type_name: text,
    refuse_reason: text,
    ...Object.fromEntries(PRICE_FIELDS.map((field) => [field, decimal])),
    imgs: {
      type: 'array',
      items: { type: 'object', properties: { url: text, content: text, file: { type: 'object' } } },
    },
    associate: { type: 'array', items: associationSchema },
  },
} as const

const baseProductBody = {
  type: 'object',
  required: ['page', 'ps'],
  properties: { page: { type: 'integer', minimum: 1 }, ps: { type: 'integer', minimum: 1, maximum: 100 }, name: text },
} as const

type Refusal = ApiResponse<null>

/** The form as it may arrive: any field left out keeps its value; pictures are checked one by one. */
type EditBody = Omit<Partial<PreProductEditRequest>, 'imgs'> & IdRequest & { imgs?: { url?: string; content?: string }[] }

/**
 * Decodes every picture in full and makes its sizes first, so that a refused list writes nothing. The
 * pictures are decoded side by side: sharp does the work on its own threads.
 */
async function prepareAll(contents: readonly string[], offsets: readonly number[]): Promise<{ pictures: PreparedPicture[] } | Refusal> {
  // offsets[n] is the place in the form of contents[n]. With a kept picture first and new ones
  // second and fourth, offsets is [1, 3], so a fault in the second new picture is reported for
  // position 3, counted from zero.
  const decoded = []
  for (const [n, content] of contents.entries()) {
    const result = decodePicture(content)
    if ('fault' in result) return refuse(pictureFaultMessage(offsets[n], result.fault))
    decoded.push(result.picture)
  }
  // Promise.all keeps the input order whichever picture finishes first. The loop below therefore
  // reports the first faulty picture in form order, and pictures stays aligned with contents.
  const prepared = await Promise.all(decoded.map(preparePicture))
  const pictures: PreparedPicture[] = []
  for (const [n, result] of prepared.entries()) {
    if ('fault' in result) return refuse(pictureFaultMessage(offsets[n], result.fault))
    pictures.push(result.prepared)
  }
  return { pictures }
}

/** A refusal found inside the change, after the files were written: they go again and nothing commits. */
class Refused extends Error {
  /**
   * Throwing is what rolls the transaction back; a refusal merely returned from the change would
   * let it commit. withNewFiles catches this and hands the carried envelope to the caller.
   */
  constructor(readonly refusal: Refusal) {
    super(refusal.msg)
  }
}

/**
 * Writes the new picture files, then runs the database change; if that fails or refuses, the files go again.
 * Files dropped by the change are removed only once it has committed. The change reads the rows afresh:
 * other requests may have run while the files were written.
 */
async function withNewFiles<T>(
  db: Db,
  uploads: UploadStore,
  pictures: readonly PreparedPicture[],
  change: (names: string[]) => { result: T; dropped?: string[] },
): Promise<T | Refusal> {
  // Filled one name at a time, so the catch knows what to undo: if the third of three files fails,
  // the two already stored are removed.
  const names: string[] = []
  let outcome: { result: T; dropped?: string[] }
  try {
    for (const picture of pictures) names.push(await uploads.store(picture))
    // The change has to be synchronous, as a transaction callback cannot wait for a promise.
    // Because nothing is awaited inside, no other request of this process runs between its reads
    // and the commit.
    outcome = db.transaction(() => change(names))()
  } catch (error) {
    uploads.remove(names)
    // A Refused becomes an ordinary answer; any other error goes on to the caller after the files
    // are removed.
    if (error instanceof Refused) return error.refusal
    throw error
  }
  // after the commit: the new files are the record's now, whatever happens to the old ones
  if (outcome.dropped) uploads.remove(outcome.dropped)
  // Callers tell a result from a refusal themselves, so T should be a type that cannot be mistaken
  // for an envelope.
  return outcome.result
}

/**
 * Does no checking of its own: the route schema must have run first, otherwise a text such as
 * 'abc' would become NaN.
 */
function parseId(id: number | string): number {
  return typeof id === 'number' ? id : Number(id.trim())
}

/** The addresses of a record's pictures at one size. */
function addresses(request: FastifyRequest, uploads: UploadStore, names: string[], size: PictureSize | 'original'): string[] {
  return names.map((name) => pictureAddress(request, uploads.shownName(name, size)))
}

/**
 * Names and association count are passed in rather than read here, so the list route can fetch
 * them for a whole page at once.
 */
function listItem(request: FastifyRequest, uploads: UploadStore, row: PreProductRow, names: string[], assNum: number): PreProductListItem {
  return {
    id: row.id,
    // a card draws an 80-unit square: the thumbnail
    img: addresses(request, uploads, names, 'thumb'),
    is_import: row.is_import,
    ass_num: assNum,
    brand_name: row.brand_name,
    model: row.model,
    goods_shelf: row.goods_shelf,
    num: row.num,
    is_up_shelves: row.is_up_shelves,
    is_verify: row.is_verify,
    refuse_reason: row.refuse_reason,
  }
}

function record(request: FastifyRequest, db: Db, uploads: UploadStore, row: PreProductRow): PreProductRecord {
  // A record without pictures has no entry in the map and gets an empty list.
  const names = pictureNames(db, [row.id]).get(row.id) ?? []
  return {
    id: row.id,
    is_import: row.is_import,
    is_up_shelves: row.is_up_shelves,
    is_verify: row.is_verify,
    refuse_reason: row.refuse_reason,
    brand_name: row.brand_name,
    name: row.name,
    model: row.model,
    order_no: row.order_no,
    series: row.series,
    price: row.price,
    discount: row.discount,
    real_price: row.real_price,
    real_money: row.real_money,
    vnp_ratio: row.vnp_ratio,
    vnp_price: row.vnp_price,
    vnp_money: row.vnp_money,
    vnp_discount: row.vnp_discount,
    num: row.num,
    goods_shelf: row.goods_shelf,
    stock_type_txt: row.stock_type_txt,
    remark: row.remark,
    // carousels and full-screen previews; the editor works on the original, which a save keeps at full size
    img: addresses(request, uploads, names, 'screen'),
    img_original: addresses(request, uploads, names, 'original'),
    associate: associationsOf(db, row.id),
    kind: row.kind,
  }
}

/** The caller's records of a batch action, all of them in the list the action works on. */
function selection(db: Db, request: FastifyRequest, ids: readonly number[], kind: Kind, wrongList: string): PreProductRow[] | Refusal {
  // Duplicates go first because the length comparison below counts distinct rows: ids [5, 5, 7]
  // find two rows, and comparing those with three would refuse a valid selection.
  const unique = [...new Set(ids)]
  if (unique.length === 0) return refuse(MSG.noSelection)
  // The search is limited to the caller's lead_id, so an id of another account counts as missing
  // and gets the same message as a deleted one.
  const rows = findOwnedMany(db, unique, callerOf(request).lead_id)
  if (rows.length !== unique.length) return refuse(MSG.someMissing)
  // One record in the wrong list refuses the whole batch, so an action is never applied to part of
  // a selection.
  if (rows.some((row) => row.kind !== kind)) return refuse(wrongList)
  return rows
}

/**
 * Tells an envelope from row data by its code and msg keys. Arrays are ruled out first, which
 * makes it fit for the result of selection; an object type with both keys of its own would be
 * misread.
 */
function isRefusal<T>(value: T | Refusal): value is Refusal {
  return !Array.isArray(value) && typeof value === 'object' && value !== null && 'code' in value && 'msg' in value
}

/** The association rows as stored: trimmed, and a row left entirely blank is no association. */
function cleanAssociations(list: readonly Partial<Association>[]): Association[] {
  // Trimming comes before the filter, so a row of spaces counts as blank. A row with only a remark
  // is kept, and the order of the rest is unchanged.
  return list
    .map((a) => ({
      brand_name: (a.brand_name ?? '').trim(),
      model: (a.model ?? '').trim(),
      order_no: (a.order_no ?? '').trim(),
      remark: (a.remark ?? '').trim(),
    }))
    .filter((a) => a.brand_name !== '' || a.model !== '' || a.order_no !== '' || a.remark !== '')
}

/**
 * Registers the routes on app. Handlers for pre-product records take the owner from
 * callerOf(request) and not from the body, which keeps one main account out of another's records.
 */
export function intakeRoutes(app: FastifyInstance, db: Db, uploads: UploadStore): void {
  app.post<{ Body: MprestockRequest }>(
    PATH_MPRESTOCK,
    { schema: { body: mprestockBody } },
    async (request): Promise<ApiResponse<null>> => {
      const caller = callerOf(request)
      const { num, goods_shelf = '', stock_type, imgs } = request.body.product
      const quantity = decimalText(num)
      // Covers both outcomes of decimalText that are unusable here: undefined for a text that is
      // no number and '' for a blank one.
      if (!quantity) return refuse(MSG.badQuantity)
      if (!CONDITION_NAMES.has(stock_type)) return refuse(MSG.badStockType)
      if (imgs.length === 0) return refuse(MSG.noPictures)
      if (imgs.length > MAX_STOCK_IN_PICTURES) return refuse(MSG.tooManyPictures)
      // Every picture is new in this form, so the offsets are simply 0, 1, 2 and so on.
      const decoded = await prepareAll(
        imgs.map((img) => img.content),
        imgs.map((_, n) => n),
      )
      if (!('pictures' in decoded)) return decoded
      // The result is not inspected because this change never throws Refused; a real failure
      // surfaces as an exception. The record belongs to lead_id, while created_by keeps the
      // account that did the work.
      await withNewFiles(db, uploads, decoded.pictures, (names) => ({
        result: insertPreProduct(
          db,
          {
            lead_id: caller.lead_id,
            created_by: caller.id,
            kind: KIND_TO_COMPLETE,
            is_import: IMPORT_APP,
            num: quantity,
            goods_shelf: goods_shelf.trim(),
            stock_type_txt: stock_type,
          },
          names,
        ),
      }))
      return ok(null, MSG.stockedIn)
    },
  )

  app.get(PATH_TOFINISHSHELF, async (request): Promise<ApiResponse<ShelfListData>> => {
    return ok(shelvesToComplete(db, callerOf(request).lead_id).map((shelf) => ({ shelf })))
  })

  // Both lists share this handler and differ only in the kind bound to the path, so a kind sent in
  // the body has no effect.
  const listRoute = (path: string, kind: Kind) =>
    app.post<{ Body: PreProductListRequest }>(
      path,
      { schema: { body: listBody } },
      async (request): Promise<ApiResponse<PreProductListData>> => {
        const body = request.body
        // Missing filters become '' or [], so the store gets a complete filter object. Keywords
        // and shelf are trimmed, while the stock type is passed as sent.
        const { rows, total } = listPreProducts(
          db,
          callerOf(request).lead_id,
          kind,
          {
            keywords: (body.keywords ?? '').trim(),
            states: body.is_up_shelves ?? [],
            stock_type_txt: body.stock_type_txt ?? '',
            is_import: body.is_import ?? '',
            is_img: body.is_img ?? '',
            goods_shelf: (body.goods_shelf ?? '').trim(),
          },
          body.page,
          body.ps,
        )
        const ids = rows.map((row) => row.id)
        // Pictures and counts are fetched once for all ids of the page and then looked up per row.
        // A row absent from a map gets [] or 0.
        const names = pictureNames(db, ids)
        const counts = associationCounts(db, ids)
        const data = rows.map((row) => listItem(request, uploads, row, names.get(row.id) ?? [], counts.get(row.id) ?? 0))
        return ok({ data, total })
      },
    )
  listRoute(PATH_APP_PREPRODUCT_LIST, KIND_PRICING)
  listRoute(PATH_EXCEL_PREPRODUCT_LIST, KIND_TO_COMPLETE)

  app.post<{ Body: IdsRequest }>(PATH_DELETESTORAGE, { schema: { body: idsBody } }, async (request) => {
    // Nothing is awaited between this check and the transaction, so no other request of this
    // process can change the rows in between.
    const rows = selection(db, request, request.body.ids, KIND_TO_COMPLETE, MSG.deleteOnlyToComplete)
    if (isRefusal(rows)) return rows
    // deletePreProducts returns the picture names, which can no longer be looked up once the rows
    // are gone. The files are removed after the commit, so a rollback leaves the records with
    // their pictures.
    const files = db.transaction(() => deletePreProducts(db, rows.map((row) => row.id)))()
    uploads.remove(files)
    return ok(null, MSG.deleted)
  })

  app.post<{ Body: VerifyRequest }>(PATH_VERIFYSTORAGE, { schema: { body: verifyBody } }, async (request) => {
    const rows = selection(db, request, request.body.ids, KIND_PRICING, MSG.listOnlyPricing)
    if (isRefusal(rows)) return rows
    const listing = request.body.is_up_shelves === 1
    // A single record already on the shelf stops the whole listing. Withdrawal has no such check,
    // so it also works on records that only wait for review.
    if (listing && rows.some((row) => row.is_up_shelves === 1)) return refuse(MSG.alreadyOnShelf)
    db.transaction(() => {
      // Listing leaves is_up_shelves untouched: the record waits with is_verify 1 and is not yet
      // on the shelf. Withdrawal sets both to 0.
      for (const row of rows) {
        // a new listing goes to review with a clean slate; a withdrawal also cancels a pending review
        updateFields(db, row.id, listing ? { is_verify: 1, refuse_reason: '' } : { is_up_shelves: 0, is_verify: 0 })
      }
    })()
    return ok(null, listing ? MSG.listed : MSG.withdrawn)
  })

  app.post<{ Body: IdsRequest }>(PATH_CHECKCIRSTORAGE, { schema: { body: idsBody } }, async (request) => {
    const rows = selection(db, request, request.body.ids, KIND_TO_COMPLETE, MSG.stockInOnlyToComplete)
    if (isRefusal(rows)) return rows
    db.transaction(() => {
      // Changing kind is what moves a record to the other list. Both states are reset so that it
      // arrives neither on the shelf nor under review.
      for (const row of rows) updateFields(db, row.id, { kind: KIND_PRICING, is_up_shelves: 0, is_verify: 0 })
    })()
    return ok(null, MSG.movedToPricing)
  })

  app.post<{ Body: IdsRequest }>(PATH_CHECKUNDOSTORAGE, { schema: { body: idsBody } }, async (request) => {
    const rows = selection(db, request, request.body.ids, KIND_PRICING, MSG.sendBackOnlyPricing)
    if (isRefusal(rows)) return rows
    // One transaction covers the batch: if one update fails, none of the records is sent back.
    db.transaction(() => {
      // the reviewer's reason stays: it often says what to redo while completing the record again
      for (const row of rows) updateFields(db, row.id, { kind: KIND_TO_COMPLETE, is_up_shelves: 0, is_verify: 0 })
    })()
    return ok(null, MSG.sentBack)
  })

  app.post<{ Body: IdRequest }>(
    PATH_PREPRODUCTINFO,
    { schema: { body: idBody } },
    async (request): Promise<ApiResponse<PreProductRecord | null>> => {
      // The lookup takes the caller's lead_id, so another account's id is answered like one that
      // does not exist.
      const row = findOwned(db, parseId(request.body.id), callerOf(request).lead_id)
      if (!row) return refuse(MSG.noRecord)
      return ok(record(request, db, uploads, row))
    },
  )

  app.post<{ Body: IdRequest }>(PATH_DELAPPBILLS, { schema: { body: idBody } }, async (request) => {
    const row = findOwned(db, parseId(request.body.id), callerOf(request).lead_id)
    if (!row) return refuse(MSG.noRecord)
    // Deletes one record under the same rule as the batch route: a record in pricing has to be
    // sent back first.
    if (row.kind !== KIND_TO_COMPLETE) return refuse(MSG.deleteOnlyToComplete)
    const files = db.transaction(() => deletePreProducts(db, [row.id]))()
    uploads.remove(files)
    return ok(null, MSG.deleted)
  })

  app.post<{ Body: EditBody }>(
    PATH_SUBPREPRODUCTEDIT,
    { schema: { body: editBody } },
    async (request): Promise<ApiResponse<null>> => {
      const body = request.body
      const row = findOwned(db, parseId(body.id), callerOf(request).lead_id)
      if (!row) return refuse(MSG.noRecord)

      // only what the form sent changes; a field left out keeps its value
      const fields: Partial<Record<EditableField, string>> = {}
      // Only undefined is skipped, so an empty text clears the field.
      for (const field of ['brand_name', 'name', 'model', 'order_no', 'series', 'goods_shelf', 'remark'] as const) {
        const value = body[field]
        if (value !== undefined) fields[field] = value.trim()
      }
      for (const field of PRICE_FIELDS) {
        const value = body[field]
        if (value === undefined) continue
        const stored = decimalText(value)
        // Only undefined is refused here; '' is stored and clears the value. A discount typed as
        // '85.' is stored as '85'.
        if (stored === undefined) return refuse(`${PRICE_LABELS[field]}须为数字`)
        fields[field] = stored
      }
      // The form can carry the type in two fields. Blank ones are dropped, the rest must be known
      // names, and if both are filled they must agree. With neither filled, the stored type stays.
      const chosen = [body.stock_type, body.stock_type_name].filter((name): name is string => !!name && name.trim() !== '')
      if (chosen.some((name) => !CONDITION_NAMES.has(name))) return refuse(MSG.badStockType)
      if (chosen.length === 2 && chosen[0] !== chosen[1]) return refuse(MSG.stockTypesDiffer)
      if (chosen.length > 0) fields.stock_type_txt = chosen[0]
      // Locked fields are dropped silently instead of refused, so the form may send the whole
      // record back. They were validated above, so a malformed number in one still refuses the
      // save. Remark, stock type and the vnp values stay editable.
      if (row.is_import === IMPORT_ERP) for (const field of ERP_LOCKED) delete fields[field]

      // Checks the kept pictures before the costly decoding. The change below reads the names
      // again, because this list may be out of date by then.
      const current = pictureNames(db, [row.id]).get(row.id) ?? []
      // each entry in display order: a kept picture of this record by name, or the index of a new one
      const order: (string | number)[] = []
      // contents and offsets grow together. For imgs [a, new X, b, new Y], order becomes ['a', 0,
      // 'b', 1], contents [X, Y] and offsets [1, 3].
      const contents: string[] = []
      const offsets: number[] = []
      for (const [n, img] of (body.imgs ?? []).entries()) {
        // An entry with both url and content counts as a kept picture. Messages use n + 1 because
        // users count from one.
        if (typeof img.url === 'string') {
          const name = nameOfAddress(img.url)
          // A name must already belong to this record, so an edit cannot attach another record's
          // file.
          if (!name || !current.includes(name)) return refuse(`第${n + 1}张图片不是此产品的图片`)
          // file_name is unique in the pictures table, so a repeated name could not be stored
          // twice.
          if (order.includes(name)) return refuse(`第${n + 1}张图片重复`)
          order.push(name)
        } else if (typeof img.content === 'string') {
          // Must run before the push to contents: the current length is the index the new picture
          // is about to get.
          order.push(contents.length)
          contents.push(img.content)
          offsets.push(n)
        } else {
          return refuse(`第${n + 1}张图片缺少内容`)
        }
      }
      const decoded = await prepareAll(contents, offsets)
      if (!('pictures' in decoded)) return decoded
      // A missing associate stays undefined and leaves the stored rows alone, while an empty list
      // replaces them with none.
      const associations = body.associate && cleanAssociations(body.associate)

      const outcome = await withNewFiles(db, uploads, decoded.pictures, (names) => {
        // another save or a delete may have committed while the pictures were decoded and written
        if (!findOwned(db, row.id, row.lead_id)) throw new Refused(refuse(MSG.noRecord))
        const now = pictureNames(db, [row.id]).get(row.id) ?? []
        // Each imgs entry added exactly one entry to order, so this index is also the picture's
        // place in the form.
        const gone = order.findIndex((entry) => typeof entry === 'string' && !now.includes(entry))
        if (gone >= 0) throw new Refused(refuse(`第${gone + 1}张图片不是此产品的图片`))
        updateFields(db, row.id, fields)
        if (associations) replaceAssociations(db, row.id, associations)
        // Without imgs the pictures are untouched; an empty imgs goes on and drops them all.
        if (!body.imgs) return { result: null }
        // Numbers are replaced by the stored names of the new files. In the example above, with
        // names ['x', 'y'], kept is ['a', 'x', 'b', 'y'].
        const kept = order.map((entry) => (typeof entry === 'number' ? names[entry] : entry))
        replacePictures(db, row.id, kept)
        // Compared with the fresh list: if the record now has a, b and c, only c is dropped, and
        // withNewFiles removes its file after the commit.
        return { result: null, dropped: now.filter((name) => !kept.includes(name)) }
      })
      // A successful change yields null here, so anything else is a refusal.
      if (outcome !== null) return outcome
      return ok(null, MSG.saved)
    },
  )

  app.post<{ Body: BaseProductRequest }>(
    PATH_BASEPRODUCTPRICE,
    { schema: { body: baseProductBody } },
    async (request): Promise<ApiResponse<BaseProductData>> => {
      const { page, ps, name = '' } = request.body
      // The catalogue is shared, so no lead_id is passed. A missing name is searched as ''.
      const { rows, total } = findBaseProducts(db, name, page, ps)
      return ok({ data: rows, total })
    },
  )
}

