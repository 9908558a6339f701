/** Pre-products: photographed into stock, completed, priced, listed. Field names are the server's own. */
import { Type, type Static } from 'typebox'
import { LIMITS } from '../limits'
import { typedDecimal, typedText } from '../typed'
import { LIST_KIND, LISTING_STATE, MAX_STOCK_IN_PICTURES, PICTURE_FILTER, PRICE_FIELDS, SOURCE_FILTER } from './codes'

/** A decimal text as the form writes it, or a number as the server may have sent it back. */
const Decimal = Type.Union([Type.String({ maxLength: LIMITS.decimalText }), Type.Number({ maximum: LIMITS.decimalNumber })])

const text = (maxLength: number) => Type.String({ maxLength })
const Shelf = typedText('货架', LIMITS.shelf)
const Brand = typedText('品牌', LIMITS.brand)
const Model = typedText('型号', LIMITS.model)
const OrderNo = typedText('订货号', LIMITS.model)
const Condition = text(LIMITS.conditionType)
const Remark = typedText('备注', LIMITS.remark)
const Search = typedText('搜索内容', LIMITS.search)
const Page = Type.Integer({ minimum: 1, maximum: LIMITS.page })
const PageSize = Type.Integer({ minimum: 1, maximum: LIMITS.pageSize })
const PictureContent = text(LIMITS.pictureContent)

export const ListKindValue = Type.Enum(LIST_KIND)

/** A record id: a number, or the same number as text (a detail's address carries it as text). */
export const IdValue = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^\\s*[1-9]\\d{0,15}\\s*$' }),
])

/** A picture picked or edited on the phone: the whole file as a data URL; `file` has no JSON form. */
export const NewPicture = Type.Object({ content: PictureContent, file: Type.Object({}) })
export type NewPicture = Static<typeof NewPicture>

/** A picture of a form as it travels in a save: a kept server picture, or a new one. */
export const PictureUpload = Type.Union([Type.Object({ url: text(LIMITS.pictureAddress) }), NewPicture])
export type PictureUpload = Static<typeof PictureUpload>

/** POST mprestock */
export const MprestockRequest = Type.Object({
  product: Type.Object({
    /** quantity as typed */
    num: typedText('数量', LIMITS.decimalText),
    /** '' when no shelf was given */
    goods_shelf: Shelf,
    /** the condition type's name, never its letter */
    stock_type: Condition,
    /** at most ten pictures; more, up to the schema's bound, get the stock-in's own refusal */
    imgs: Type.Array(Type.Object({ content: PictureContent, file: Type.Optional(Type.Object({})) }), {
      maxItems: 2 * MAX_STOCK_IN_PICTURES,
    }),
  }),
  /**
   * made by the phone once per stock-in and sent with every try of it: a repeated key is answered with the
   * first result, so a try whose answer was lost never makes a second pre-product
   */
  key: Type.Optional(Type.String({ minLength: 16, maxLength: LIMITS.stockInKey, pattern: '^[A-Za-z0-9_-]+$' })),
})
export type MprestockRequest = Static<typeof MprestockRequest>

/** One row of either pre-product list. */
export const PreProductListItem = Type.Object({
  id: Type.Integer(),
  /** complete picture addresses; the first is the thumbnail */
  img: Type.Array(Type.String()),
  /** SOURCE; any value other than app, ERP or PC is a document import */
  is_import: Type.Integer(),
  /** number of suspected associated products */
  ass_num: Type.Integer(),
  brand_name: Type.String(),
  model: Type.String(),
  goods_shelf: Type.String(),
  num: Decimal,
  /** 1 on the shelf, 0 off */
  is_up_shelves: Type.Integer(),
  /** 1 the listing waits for review */
  is_verify: Type.Integer(),
  refuse_reason: Type.String(),
})
export type PreProductListItem = Static<typeof PreProductListItem>

/** POST appPreProductList (kind 1) and excelpreproductlist (kind 2); the path says which list. */
export const PreProductListRequest = Type.Object({
  page: Page,
  keywords: Search,
  /** [] when not filtered, else the one chosen LISTING_STATE */
  is_up_shelves: Type.Array(Type.Enum(LISTING_STATE), { maxItems: Object.keys(LISTING_STATE).length }),
  stock_type_txt: Condition,
  is_import: Type.Enum(SOURCE_FILTER),
  is_img: Type.Enum(PICTURE_FILTER),
  goods_shelf: Shelf,
  /** the list type of the screen; it travels along, the path decides */
  kind: ListKindValue,
  ps: PageSize,
})
export type PreProductListRequest = Static<typeof PreProductListRequest>

export const PreProductListData = Type.Object({
  data: Type.Array(PreProductListItem),
  total: Type.Optional(Type.Integer()),
})
export type PreProductListData = Static<typeof PreProductListData>

/** GET tofinishshelf: shelves of the pre-products to complete */
export const ShelfListData = Type.Array(Type.Object({ shelf: Type.String() }))
export type ShelfListData = Static<typeof ShelfListData>

/** POST deletestorage, checkcirstorage, checkundostorage */
export const IdsRequest = Type.Object({
  ids: Type.Array(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), { maxItems: LIMITS.selection }),
})
export type IdsRequest = Static<typeof IdsRequest>

/** POST verifystorage: 1 list, 0 withdraw */
export const VerifyRequest = Type.Object({
  ids: IdsRequest.properties.ids,
  is_up_shelves: Type.Enum([0, 1]),
})
export type VerifyRequest = Static<typeof VerifyRequest>

export const Association = Type.Object({ brand_name: Brand, model: Model, order_no: OrderNo, remark: Remark })
export type Association = Static<typeof Association>

/** The price and quantity fields as the detail form names them. */
const PRICE_TITLES: Record<(typeof PRICE_FIELDS)[number], string> = {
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
const priceValues = Object.fromEntries(PRICE_FIELDS.map((field) => [field, typedDecimal(PRICE_TITLES[field])])) as Record<
  (typeof PRICE_FIELDS)[number],
  ReturnType<typeof typedDecimal>
>

/** POST apppreproductinfo {id} → the record */
export const PreProductRecord = Type.Object({
  id: Type.Integer(),
  is_import: Type.Integer(),
  is_up_shelves: Type.Integer(),
  is_verify: Type.Integer(),
  refuse_reason: Type.String(),
  brand_name: Type.String(),
  name: Type.String(),
  model: Type.String(),
  order_no: Type.String(),
  series: Type.String(),
  ...priceValues,
  goods_shelf: Type.String(),
  stock_type_txt: Type.String(),
  remark: Type.String(),
  /** complete picture addresses, each sized for a phone's screen */
  img: Type.Array(Type.String()),
  /**
   * the same pictures as they were taken, in the same order, for the photo editor; a server that leaves it
   * out has the editor open `img`
   */
  img_original: Type.Optional(Type.Array(Type.String())),
  associate: Type.Array(Association),
  /** the list the record is in */
  kind: Type.Optional(ListKindValue),
})
export type PreProductRecord = Static<typeof PreProductRecord>

export const IdRequest = Type.Object({ id: IdValue })
export type IdRequest = Static<typeof IdRequest>

/** POST subpreproductedit: the detail form as the detail screen sends it, every field filled in. */
export const PreProductEditRequest = Type.Object({
  id: IdValue,
  brand_name: Brand,
  name: typedText('品名', LIMITS.model),
  model: Model,
  order_no: OrderNo,
  series: typedText('系列', LIMITS.model),
  ...priceValues,
  goods_shelf: Shelf,
  stock_type: Condition,
  stock_type_name: Condition,
  remark: Remark,
  refuse_reason: Remark,
  imgs: Type.Array(PictureUpload, { maxItems: LIMITS.pictures }),
  associate: Type.Array(Association, { maxItems: LIMITS.associations }),
})
export type PreProductEditRequest = Static<typeof PreProductEditRequest>

/**
 * The same save as the server takes it: a field left out keeps its value, and each picture entry is checked
 * one by one so that the refusal can say which one is wrong.
 */
export const PreProductEditBody = Type.Object({
  ...Type.Partial(Type.Omit(PreProductEditRequest, ['id', 'imgs', 'associate'])).properties,
  id: IdValue,
  imgs: Type.Optional(
    Type.Array(
      Type.Object({
        url: Type.Optional(text(LIMITS.pictureAddress)),
        content: Type.Optional(PictureContent),
        file: Type.Optional(Type.Object({})),
      }),
      { maxItems: LIMITS.pictures },
    ),
  ),
  associate: Type.Optional(Type.Array(Type.Partial(Association), { maxItems: LIMITS.associations })),
})
export type PreProductEditBody = Static<typeof PreProductEditBody>

/** POST getbaseproductprice */
export const BaseProductRequest = Type.Object({
  page: Page,
  /** search text over the base product's name, brand, model and order number */
  name: Search,
  ps: PageSize,
})
export type BaseProductRequest = Static<typeof BaseProductRequest>

export const BaseProductRow = Type.Object({
  id: Type.Integer(),
  bprod_id: Type.Union([Type.Integer(), Type.String(), Type.Null()]),
  brand_name: Type.String(),
  model: Type.String(),
  order_no: Type.String(),
  /** year of the list price */
  product_time: Type.String(),
  price: Decimal,
  name: Type.String(),
  series: Type.String(),
})
export type BaseProductRow = Static<typeof BaseProductRow>

export const BaseProductData = Type.Object({
  data: Type.Array(BaseProductRow),
  /** the number of matching base products in all */
  total: Type.Optional(Type.Integer()),
})
export type BaseProductData = Static<typeof BaseProductData>
