/** Listed stock: the stock list, the product detail, favourites and shelf sharing. Field names are the server's own. */
import { Type, type Static } from 'typebox'
import { LIMITS } from '../limits'
import { typedText } from '../typed'
import { STOCK_PAGE_SIZE } from './codes'

/** "1", "2", … as a query text: the client sends every query key as text. */
const PageText = Type.String({ pattern: '^[1-9][0-9]{0,4}$' })
const IdText = Type.String({ pattern: '^\\s*[1-9][0-9]{0,15}\\s*$' })
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
/** keys the client always sends empty; kept short so they cannot carry anything */
const AlwaysEmpty = Type.Optional(Type.String({ maxLength: 20 }))

/** GET PATH_ITEMS: one page of listed stock with every filter of the stock list. */
export const ItemsQuery = Type.Object({
  ord: AlwaysEmpty,
  ordtype: AlwaysEmpty,
  page: PageText,
  key: Type.Optional(typedText('搜索内容', LIMITS.search)),
  endtime: AlwaysEmpty,
  brand_name: Type.Optional(Type.String({ maxLength: LIMITS.brand })),
  /** "1" with pictures, "2" without, "" both */
  img_info: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('1'), Type.Literal('2')])),
  /** "3": also products whose suspected associations match the search by order number */
  order_no_associate: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('3')])),
  /** "4": also products whose suspected associations match the search by model */
  model_associate: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('4')])),
  /** condition names joined by "," in the order chosen */
  stock_type_txt: Type.Optional(Type.String({ maxLength: LIMITS.conditionList })),
  shelf: AlwaysEmpty,
})
export type ItemsQuery = Static<typeof ItemsQuery>

export const ProductListItem = Type.Object({
  id: Id,
  /** complete picture addresses; the first is the thumbnail */
  img: Type.Array(Type.String()),
  brand_name: Type.String(),
  name: Type.String(),
  order_no: Type.String(),
  model: Type.String(),
  stock_type_txt: Type.String(),
  num: Type.String(),
  vnp_price: Type.String(),
  /** 1 one of the caller's favourites, 0 not */
  is_collect: Type.Integer(),
})
export type ProductListItem = Static<typeof ProductListItem>

export const ItemsData = Type.Object({
  data: Type.Array(ProductListItem, { maxItems: STOCK_PAGE_SIZE }),
  /** number of items matching the filters in all */
  total: Type.Integer({ minimum: 0 }),
})
export type ItemsData = Static<typeof ItemsData>

export const Brand = Type.Object({ brand_id: Id, brand_name: Type.String() })
export type Brand = Static<typeof Brand>
export const BrandData = Type.Array(Brand, { maxItems: LIMITS.brands })
export type BrandData = Static<typeof BrandData>

/** POST PATH_ADDCOLLECT: 1 adds the favourite, 0 removes it. */
export const AddCollectRequest = Type.Object({
  id: Id,
  is_collect: Type.Union([Type.Literal(0), Type.Literal(1)]),
})
export type AddCollectRequest = Static<typeof AddCollectRequest>

/** POST PATH_ADDCHAT; the detail also sends `info` 0. */
export const AddChatRequest = Type.Object({
  id: Id,
  info: Type.Optional(Type.Union([Type.Literal(0), Type.Literal('0')])),
})
export type AddChatRequest = Static<typeof AddChatRequest>
export const AddChatData = Type.Object({
  /** the conversation id */
  data: Type.Union([Id, Type.Literal('')]),
})
export type AddChatData = Static<typeof AddChatData>

/** GET PATH_GETPRODUCTBYID */
export const ProductQuery = Type.Object({ id: IdText })
export type ProductQuery = Static<typeof ProductQuery>

export const Association = Type.Object({
  brand_name: Type.String(),
  model: Type.String(),
  order_no: Type.String(),
  remark: Type.String(),
})
export type Association = Static<typeof Association>

export const ProductRecord = Type.Object({
  id: Id,
  img: Type.Array(Type.String()),
  brand_name: Type.String(),
  name: Type.String(),
  model: Type.String(),
  order_no: Type.String(),
  num: Type.String(),
  price: Type.String(),
  vnp_price: Type.String(),
  /** the client computes its own */
  vnp_discount: Type.Optional(Type.String()),
  stock_type_txt: Type.String(),
  /** the seller's user type */
  type_name: Type.String(),
  user_linkman: Type.String(),
  user_mobile: Type.String(),
  remark: Type.String(),
  associate: Type.Array(Association),
})
export type ProductRecord = Static<typeof ProductRecord>

/** POST PATH_GETNAMEANDTEL: the caller's own contact person and telephone. */
export const NameAndTel = Type.Object({ linkman: Type.String(), mobile: Type.String() })
export type NameAndTel = Static<typeof NameAndTel>

/** GET PATH_GETCOLLECT */
export const CollectQuery = Type.Object({
  ord: AlwaysEmpty,
  ordtype: AlwaysEmpty,
  page: PageText,
  key: AlwaysEmpty,
  endtime: AlwaysEmpty,
  brand_name: AlwaysEmpty,
  shelf: AlwaysEmpty,
})
export type CollectQuery = Static<typeof CollectQuery>

export const CollectItem = Type.Object({
  /** the favourite's own id */
  id: Id,
  /** the product's id */
  userproduct_id: Id,
  img: Type.Array(Type.String()),
  brand_name: Type.String(),
  name: Type.String(),
  order_no: Type.String(),
  model: Type.String(),
  stock_type_txt: Type.String(),
  num: Type.String(),
  vnp_price: Type.String(),
  /** the unit price when the favourite was marked */
  real_price: Type.String(),
  is_collect: Type.Integer(),
  /** 1: the product is no longer on sale */
  is_valid: Type.Integer(),
})
export type CollectItem = Static<typeof CollectItem>

export const CollectData = Type.Object({
  data: Type.Array(CollectItem, { maxItems: STOCK_PAGE_SIZE }),
  total: Type.Integer({ minimum: 0 }),
})
export type CollectData = Static<typeof CollectData>

/** POST PATH_SHARE */
export const ShareRequest = Type.Object({
  title: typedText('分享标题', LIMITS.shareTitle),
  remark: typedText('备注', LIMITS.remark),
  id: Type.Array(Id, { maxItems: LIMITS.shareItems }),
})
export type ShareRequest = Static<typeof ShareRequest>

export const SharedProduct = Type.Object({ model: Type.String(), num: Type.String() })
export type SharedProduct = Static<typeof SharedProduct>
export const ShareData = Type.Object({
  /** the share page on the platform server */
  url: Type.String(),
  data: Type.Array(SharedProduct, { maxItems: LIMITS.shareItems }),
})
export type ShareData = Static<typeof ShareData>

/** POST PATH_DEV_OFF_SALE */
export const DevOffSaleRequest = Type.Object({ id: Id })
export type DevOffSaleRequest = Static<typeof DevOffSaleRequest>
