/** Paths and codes of the pre-product endpoints: plain values, so the client bundle carries no schema code. */

/** Which list a pre-product is in, as `kind` and the lists' `type` say it. */
export const LIST_KIND = { pricing: 1, toComplete: 2 } as const
export type ListKind = (typeof LIST_KIND)[keyof typeof LIST_KIND]

/** Where a record came from (`is_import`): the phone, an ERP system, the PC site, a document. */
export const SOURCE = { app: 1, erp: 2, pc: 3, document: 4 } as const
export type Source = (typeof SOURCE)[keyof typeof SOURCE]

/** The label of each source; any value not named here is a document import. */
export const SOURCE_LABELS: Readonly<Record<number, string>> = { [SOURCE.app]: 'APP', [SOURCE.erp]: 'ERP', [SOURCE.pc]: 'PC新建' }
export const OTHER_SOURCE_LABEL = '文档导入'

/** The list filter `is_import`: one source as text, `other` any source but those three, `all` no filter. */
export const SOURCE_FILTER = { all: '', app: '1', erp: '2', pc: '3', other: '0' } as const
export type SourceFilter = (typeof SOURCE_FILTER)[keyof typeof SOURCE_FILTER]

/** The list filter `is_img`. */
export const PICTURE_FILTER = { all: '', with: '1', without: '2' } as const
export type PictureFilter = (typeof PICTURE_FILTER)[keyof typeof PICTURE_FILTER]

/** The list filter `is_up_shelves` (a list of one of these, or empty). */
export const LISTING_STATE = { onShelf: 1, waiting: 2, off: 0 } as const
export type ListingState = (typeof LISTING_STATE)[keyof typeof LISTING_STATE]

/** The nine linked price and quantity values of a pre-product, kept as decimal texts. */
export const PRICE_FIELDS = [
  'price',
  'discount',
  'real_price',
  'num',
  'real_money',
  'vnp_ratio',
  'vnp_price',
  'vnp_money',
  'vnp_discount',
] as const
export type PriceField = (typeof PRICE_FIELDS)[number]

export const MAX_STOCK_IN_PICTURES = 10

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
