/** Stocktakes, the check list and reshoots. Field names are the server's own (`sotck` included). */
import { Type, type Static } from 'typebox'
import { LIMITS } from '../limits'
import { typedCount, typedText } from '../typed'
import { IdValue } from '../intake/schemas'
import { CHECK_DATA_TYPE, CHECK_SHELF_TYPE, STOCKTAKE_LIST, STOCKTAKE_SHOW } from './codes'

const text = (maxLength: number) => Type.String({ maxLength })
const Shelf = typedText('货架', LIMITS.shelf)
const Model = text(LIMITS.model)
const Condition = text(LIMITS.conditionType)
const Remark = typedText('备注', LIMITS.remark)
const Search = typedText('搜索内容', LIMITS.search)
const Page = Type.Integer({ minimum: 1, maximum: LIMITS.page })
const PageSize = Type.Integer({ minimum: 1, maximum: LIMITS.pageSize })
const Decimal = Type.Union([text(LIMITS.decimalText), Type.Number({ maximum: LIMITS.decimalNumber })])
/** a count as typed; the server's own rule says whether it is whole digits */
const Quantity = typedCount('数量')
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

export const StocktakeListValue = Type.Enum(STOCKTAKE_LIST)

/** POST sotckshelf */
export const SotckShelfRequest = Type.Object({ type: Type.Union([StocktakeListValue, Type.Enum(['1', '2', '3'])]) })
export type SotckShelfRequest = Static<typeof SotckShelfRequest>
export const SotckShelfData = Type.Array(Type.Object({ shelf: Type.String() }))
export type SotckShelfData = Static<typeof SotckShelfData>

/** POST tosotcklist, onsotcklist, sotckrecordlist; a filter absent or empty is not applied */
export const StocktakeListRequest = Type.Object({
  page: Page,
  keywords: Search,
  is_show: Type.Optional(Type.Union([Type.Literal(''), Type.Enum(STOCKTAKE_SHOW)])),
  goods_shelf: Type.Optional(Shelf),
  stock_type_txt: Type.Optional(Condition),
  ps: PageSize,
})
export type StocktakeListRequest = Static<typeof StocktakeListRequest>

export const StocktakeListItem = Type.Object({
  id: Type.Integer(),
  is_import: Type.Integer(),
  /** complete addresses of thumbnails; the first is the card's picture */
  img: Type.Array(Type.String()),
  brand_name: Type.String(),
  model: Type.String(),
  goods_shelf: Type.String(),
  num: Type.String(),
  create_date: Type.String(),
})
export type StocktakeListItem = Static<typeof StocktakeListItem>
export const StocktakeListData = Type.Object({ data: Type.Array(StocktakeListItem), total: Type.Integer() })
export type StocktakeListData = Static<typeof StocktakeListData>

/** POST sotckcirstorage: hands the records out for counting */
export const SotckCirRequest = Type.Object({ ids: Type.Array(Id, { maxItems: LIMITS.selection }) })
export type SotckCirRequest = Static<typeof SotckCirRequest>

/** POST stockproductinfo, stockrecordinfo, undomakedproduct, apppreproductinfo (reshoot) */
export const StocktakeIdRequest = Type.Object({ id: IdValue })
export type StocktakeIdRequest = Static<typeof StocktakeIdRequest>

export const StocktakeRecord = Type.Object({
  id: Type.Integer(),
  /** the list the record is in */
  type: StocktakeListValue,
  is_import: Type.Integer(),
  brand_name: Type.String(),
  name: Type.String(),
  model: Type.String(),
  order_no: Type.String(),
  series: Type.String(),
  num: Type.String(),
  goods_shelf: Type.String(),
  stock_type_txt: Type.String(),
  price: Type.String(),
  real_price: Type.String(),
  vnp_price: Type.String(),
  remark: Type.String(),
  /** complete addresses, each sized for a phone's screen */
  img: Type.Array(Type.String()),
  create_date: Type.String(),
  /** the count, once made ('' before) */
  new_num: Type.String(),
  new_goods_shelf: Type.String(),
  new_stock_type: Type.String(),
  new_stock_type_name: Type.String(),
  new_stock_type_txt: Type.String(),
  real_money: Type.String(),
  vnp_money: Type.String(),
})
export type StocktakeRecord = Static<typeof StocktakeRecord>

/** POST sotckundostorage: the record form as the detail sends it; the server takes the count from it */
export const StocktakeCountRequest = Type.Object({
  id: IdValue,
  new_num: Quantity,
  new_goods_shelf: Shelf,
  new_stock_type_name: Condition,
  new_stock_type_txt: Condition,
  new_stock_type: Type.Optional(Condition),
  real_money: Type.Optional(Decimal),
  vnp_money: Type.Optional(Decimal),
  num: Type.Optional(Decimal),
  goods_shelf: Type.Optional(Shelf),
  order_no: Type.Optional(Model),
  brand_name: Type.Optional(Model),
  name: Type.Optional(Model),
  model: Type.Optional(Model),
  series: Type.Optional(Model),
  price: Type.Optional(Decimal),
  real_price: Type.Optional(Decimal),
  vnp_price: Type.Optional(Decimal),
  remark: Type.Optional(Remark),
  stock_type: Type.Optional(Condition),
  stock_type_name: Type.Optional(Condition),
  stock_type_txt: Type.Optional(Condition),
  stock_type_txt_list: Type.Optional(Type.Array(Condition, { maxItems: 3 })),
  imgs: Type.Optional(Type.Array(Type.Object({ url: text(LIMITS.pictureAddress) }), { maxItems: LIMITS.pictures })),
})
export type StocktakeCountRequest = Static<typeof StocktakeCountRequest>

/** The current check list, as the to-count page names it */
export const BillsInfo = Type.Object({ id: Type.Integer(), bills_code: Type.String(), create_date: Type.String() })
export type BillsInfo = Static<typeof BillsInfo>

export const CheckListItem = Type.Object({
  id: Type.Integer(),
  data_type: Type.Enum(CHECK_DATA_TYPE),
  model: Type.String(),
  order_no: Type.String(),
  goods_shelf: Type.String(),
  /** quantity on record (to-count list) */
  num: Type.Optional(Type.String()),
  /** counted quantity (counted list) */
  real_num: Type.Optional(Type.String()),
})
export type CheckListItem = Static<typeof CheckListItem>

export const CheckCounters = Type.Object({ userProductCount: Type.Integer(), toHJProductCount: Type.Integer() })
export type CheckCounters = Static<typeof CheckCounters>

/** POST getmakestockproducts, getmakedlist */
export const CheckPageRequest = Type.Object({ page: Page, keywords: Search, goods_shelf: Shelf, ps: PageSize })
export type CheckPageRequest = Static<typeof CheckPageRequest>

export const ToCountData = Type.Object({
  billsInfo: Type.Union([BillsInfo, Type.Null()]),
  data: Type.Object({ list: Type.Object({ data: Type.Array(CheckListItem) }), ...CheckCounters.properties }),
})
export type ToCountData = Static<typeof ToCountData>

export const CountedData = Type.Object({
  billsInfo: Type.Union([BillsInfo, Type.Null()]),
  data: Type.Object({ data: Type.Array(CheckListItem) }),
  count: CheckCounters,
})
export type CountedData = Static<typeof CountedData>

/** POST getmakestockgoodsshelf */
export const CheckShelfRequest = Type.Object({ page: Page, ps: PageSize, type: Type.Enum(CHECK_SHELF_TYPE) })
export type CheckShelfRequest = Static<typeof CheckShelfRequest>

/** POST getproductinfo, getmakedinfo */
export const CheckItemRequest = Type.Object({ id: IdValue, data_type: Type.Union([Type.Enum(CHECK_DATA_TYPE), Type.Enum(['1', '2'])]) })
export type CheckItemRequest = Static<typeof CheckItemRequest>

/** A picture as an item answer names it: a path on the server */
export const ServerPicture = Type.Object({ url: Type.String() })

export const CheckItemRecord = Type.Object({
  id: Type.Integer(),
  data_type: Type.Enum(CHECK_DATA_TYPE),
  brand_name: Type.String(),
  series: Type.String(),
  name: Type.String(),
  model: Type.String(),
  order_no: Type.String(),
  unit: Type.String(),
  goods_shelf: Type.String(),
  num: Type.String(),
  stock_type: Type.String(),
  stock_type_name: Type.String(),
  /** the count (counted item only) */
  real_num: Type.Optional(Type.String()),
  imgArr: Type.Array(ServerPicture),
})
export type CheckItemRecord = Static<typeof CheckItemRecord>

/** A picture of a count or reshoot: a kept server picture, or a new one with the picture control's own fields beside it */
const SubmittedPicture = Type.Object({
  url: Type.Optional(text(LIMITS.pictureAddress)),
  content: Type.Optional(text(LIMITS.pictureContent)),
})

/** POST makeproduct */
export const MakeProductRequest = Type.Object({
  id: IdValue,
  real_num: typedCount('盘库数量'),
  stock_type: Type.Optional(Condition),
  stock_type_name: Type.Optional(Condition),
  goods_shelf: Type.Optional(Shelf),
  data_type: Type.Optional(Type.Union([Type.Enum(CHECK_DATA_TYPE), Type.Enum(['1', '2'])])),
  remark: Type.Optional(Remark),
  imgs: Type.Array(SubmittedPicture, { maxItems: LIMITS.pictures }),
})
export type MakeProductRequest = Static<typeof MakeProductRequest>

/** POST Check/getlist */
export const ReshootListRequest = Type.Object({ page: Page, bills_code: Search, keywords: Search, ps: PageSize })
export type ReshootListRequest = Static<typeof ReshootListRequest>

export const ReshootListItem = Type.Object({
  id: Type.Integer(),
  bills_code: Type.String(),
  brand_name: Type.String(),
  model: Type.String(),
  order_no: Type.String(),
  app_num: Type.String(),
})
export type ReshootListItem = Static<typeof ReshootListItem>
export const ReshootListData = Type.Object({ data: Type.Array(ReshootListItem), total: Type.Integer() })
export type ReshootListData = Static<typeof ReshootListData>

export const ReshootRecord = Type.Object({
  id: Type.Integer(),
  brand_name: Type.String(),
  series: Type.String(),
  name: Type.String(),
  model: Type.String(),
  order_no: Type.String(),
  unit: Type.String(),
  app_num: Type.String(),
  to_app_num: Type.String(),
  goods_shelf: Type.String(),
  stock_type: Type.String(),
  stock_type_name: Type.String(),
  /** the reviewer's reason for the reshoot */
  remark: Type.String(),
  img: Type.Array(ServerPicture),
})
export type ReshootRecord = Static<typeof ReshootRecord>

/** POST check/subpreproductedit */
export const ReshootSubmitRequest = Type.Object({
  id: IdValue,
  app_num: Type.Optional(Quantity),
  stock_type: Type.Optional(Condition),
  stock_type_name: Type.Optional(Condition),
  goods_shelf: Type.Optional(Shelf),
  remark: Type.Optional(Remark),
  imgs: Type.Array(SubmittedPicture, { maxItems: LIMITS.pictures }),
})
export type ReshootSubmitRequest = Static<typeof ReshootSubmitRequest>

const Mobile = Type.String({ minLength: 1, maxLength: LIMITS.mobile })

/** POST /dev/stocktakes: stock items of an account's main account, ready to be handed out */
export const DevStocktakesRequest = Type.Object({ mobile: Mobile, count: Type.Integer({ minimum: 1, maximum: 100 }) })
export type DevStocktakesRequest = Static<typeof DevStocktakesRequest>
export const DevIdsData = Type.Object({ ids: Type.Array(Type.Integer()) })
export type DevIdsData = Static<typeof DevIdsData>

/** POST /dev/check/start: a new current check list (the previous one closes) with this many items of each kind */
export const DevCheckStartRequest = Type.Object({
  mobile: Mobile,
  stock: Type.Integer({ minimum: 0, maximum: 10_000 }),
  unpriced: Type.Integer({ minimum: 0, maximum: 10_000 }),
})
export type DevCheckStartRequest = Static<typeof DevCheckStartRequest>
export const DevCheckStartData = Type.Object({ bills_code: Type.String(), ids: Type.Array(Type.Integer()) })
export type DevCheckStartData = Static<typeof DevCheckStartData>

/** POST /dev/reshoot: the reviewer rejects the pictures of a pre-product */
export const DevReshootRequest = Type.Object({ id: Id, reason: Type.String({ minLength: 1, maxLength: LIMITS.remark }) })
export type DevReshootRequest = Static<typeof DevReshootRequest>
