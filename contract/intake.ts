/** Pre-products: photographed into stock, completed, priced, listed. Field names are the server's own. */

/** A picture of a form as it travels in a save: a kept server picture, or a new one as a data URL. */
export type PictureUpload = { url: string } | { content: string; file: Record<string, never> }

/** POST /api/yunsys.storage/mprestock */
export interface MprestockRequest {
  product: {
    /** quantity as typed */
    num: string
    goods_shelf: string
    /** the condition type's name, never its letter */
    stock_type: string
    /** at most ten pictures, each `{content: <data URL>, file: {}}` */
    imgs: { content: string; file: Record<string, never> }[]
  }
}

/** 1 APP, 2 ERP, 3 PC新建, anything else 文档导入 */
export type ImportSource = number

/** One row of either pre-product list. */
export interface PreProductListItem {
  id: number
  /** complete picture addresses; the first is the thumbnail */
  img: string[]
  is_import: ImportSource
  /** number of suspected associated products */
  ass_num: number
  brand_name: string
  model: string
  goods_shelf: string
  num: string | number
  /** 1 on the shelf, 0 off */
  is_up_shelves: number
  /** 1 the listing waits for review */
  is_verify: number
  refuse_reason: string
}

/** POST /api/yunsys.storage/appPreProductList (kind 1) and /api/yunsys.storage/excelpreproductlist (kind 2) */
export interface PreProductListRequest {
  page: number
  keywords: string
  /** [] when not filtered, else the one chosen value: 1 on the shelf, 2 waiting for review, 0 off */
  is_up_shelves: number[]
  stock_type_txt: string
  /** "1" | "2" | "3" | "0" or '' */
  is_import: string
  /** "1" with pictures, "2" without, or '' */
  is_img: string
  goods_shelf: string
  /** the list type: 1 pricing and listing, 2 to complete */
  kind: number
  ps: number
}
export interface PreProductListData {
  data: PreProductListItem[]
  total?: number
}

/** GET /api/yunsys.Storage/tofinishshelf: shelves of the pre-products to complete */
export type ShelfListData = { shelf: string }[]

/** POST deletestorage, checkcirstorage, checkundostorage */
export interface IdsRequest {
  ids: number[]
}
/** POST verifystorage: 1 list, 0 withdraw */
export interface VerifyRequest extends IdsRequest {
  is_up_shelves: 0 | 1
}

export interface Association {
  brand_name: string
  model: string
  order_no: string
  remark: string
}

/** POST /api/yunsys.storage/apppreproductinfo {id} → the record */
export interface PreProductRecord {
  id: number
  is_import: ImportSource
  is_up_shelves: number
  is_verify: number
  refuse_reason: string
  brand_name: string
  name: string
  model: string
  order_no: string
  series: string
  price: string | number
  discount: string | number
  real_price: string | number
  real_money: string | number
  vnp_ratio: string | number
  vnp_price: string | number
  vnp_money: string | number
  vnp_discount: string | number
  num: string | number
  goods_shelf: string
  stock_type_txt: string
  remark: string
  /** complete picture addresses, each sized for a phone's screen */
  img: string[]
  /**
   * the same pictures as they were taken, in the same order, for the photo editor; a server that leaves it
   * out has the editor open `img`
   */
  img_original?: string[]
  associate: Association[]
  /** the list the record is in: 1 pricing and listing, 2 to complete */
  kind?: number
}
export interface IdRequest {
  id: number | string
}

/** POST /api/yunsys.storage/subpreproductedit: the detail form */
export interface PreProductEditRequest {
  id: number | string
  brand_name: string
  name: string
  model: string
  order_no: string
  series: string
  price: string | number
  discount: string | number
  real_price: string | number
  num: string | number
  real_money: string | number
  vnp_ratio: string | number
  vnp_price: string | number
  vnp_money: string | number
  vnp_discount: string | number
  goods_shelf: string
  stock_type: string
  stock_type_name: string
  remark: string
  refuse_reason: string
  imgs: PictureUpload[]
  associate: Association[]
}

/** POST /api/yunsys.storage/getbaseproductprice */
export interface BaseProductRequest {
  page: number
  /** search text over the base product's name, brand and model */
  name: string
  ps: number
}
export interface BaseProductRow {
  id: number
  bprod_id: number | string | null
  brand_name: string
  model: string
  order_no: string
  /** year of the list price */
  product_time: string
  price: string | number
  name: string
  series: string
}
export interface BaseProductData {
  data: BaseProductRow[]
  /** the number of matching base products in all */
  total?: number
}

export const PATH_MPRESTOCK = '/api/yunsys.storage/mprestock'
export const PATH_TOFINISHSHELF = '/api/yunsys.Storage/tofinishshelf'
export const PATH_APP_PREPRODUCT_LIST = '/api/yunsys.storage/appPreProductList'
export const PATH_EXCEL_PREPRODUCT_LIST = '/api/yunsys.storage/excelpreproductlist'
export const PATH_DELETESTORAGE = '/api/yunsys.storage/deletestorage'
export const PATH_VERIFYSTORAGE = '/api/yunsys.storage/verifystorage'
export const PATH_CHECKCIRSTORAGE = '/api/yunsys.storage/checkcirstorage'
export const PATH_CHECKUNDOSTORAGE = '/api/yunsys.storage/checkundostorage'
export const PATH_PREPRODUCTINFO = '/api/yunsys.storage/apppreproductinfo'
export const PATH_SUBPREPRODUCTEDIT = '/api/yunsys.storage/subpreproductedit'
export const PATH_DELAPPBILLS = '/api/yunsys.storage/delappbills'
export const PATH_BASEPRODUCTPRICE = '/api/yunsys.storage/getbaseproductprice'
