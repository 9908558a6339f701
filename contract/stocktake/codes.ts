/** Paths and codes of stocktaking, the check list and reshoots: plain values, so the client bundle carries no schema code. */

/** The three lists of stocktake records, as their `type` says it. */
export const STOCKTAKE_LIST = { toDispatch: 1, toCount: 2, records: 3 } as const
export type StocktakeList = (typeof STOCKTAKE_LIST)[keyof typeof STOCKTAKE_LIST]

/** The list-1 filter `is_show`: where the stock item stands in the intake work. */
export const STOCKTAKE_SHOW = { toComplete: '1', priced: '2' } as const

/** The kind of a check-list item (`data_type`): a stock product, or one whose price is not verified yet. */
export const CHECK_DATA_TYPE = { stock: 1, unpriced: 2 } as const
export type CheckDataType = (typeof CHECK_DATA_TYPE)[keyof typeof CHECK_DATA_TYPE]

/** The shelf filter's `type`: the shelves of the items still to count, or of those counted. */
export const CHECK_SHELF_TYPE = { toCount: 1, counted: 2 } as const

/** A count: whole digits only (leading zeros allowed); longer than this is no quantity of a warehouse. */
export const MAX_COUNT_DIGITS = 12

export const STOCKTAKE_PAGE_SIZE = 10
export const CHECK_PAGE_SIZE = 10
export const CHECK_SHELF_PAGE_SIZE = 20

export const PATH_SOTCKSHELF = '/api/yunsys.Storage/sotckshelf'
export const PATH_TOSOTCKLIST = '/api/yunsys.Storage/tosotcklist'
export const PATH_ONSOTCKLIST = '/api/yunsys.Storage/onsotcklist'
export const PATH_SOTCKRECORDLIST = '/api/yunsys.Storage/sotckrecordlist'
export const PATH_SOTCKCIRSTORAGE = '/api/yunsys.Storage/sotckcirstorage'
export const PATH_STOCKPRODUCTINFO = '/api/yunsys.Storage/stockproductinfo'
export const PATH_STOCKRECORDINFO = '/api/yunsys.Storage/stockrecordinfo'
export const PATH_SOTCKUNDOSTORAGE = '/api/yunsys.Storage/sotckundostorage'

export const PATH_GETMAKESTOCKPRODUCTS = '/api/yunsys.CheckUp/getmakestockproducts'
export const PATH_GETMAKEDLIST = '/api/yunsys.CheckUp/getmakedlist'
export const PATH_GETMAKESTOCKGOODSSHELF = '/api/yunsys.CheckUp/getmakestockgoodsshelf'
export const PATH_UNDOMAKEDPRODUCT = '/api/yunsys.CheckUp/undomakedproduct'
export const PATH_GETPRODUCTINFO = '/api/yunsys.CheckUp/getproductinfo'
export const PATH_GETMAKEDINFO = '/api/yunsys.CheckUp/getmakedinfo'
export const PATH_MAKEPRODUCT = '/api/yunsys.CheckUp/makeproduct'

export const PATH_RESHOOT_LIST = '/api/yunsys.Check/getlist'
export const PATH_RESHOOT_INFO = '/api/yunsys.check/apppreproductinfo'
export const PATH_RESHOOT_SUBMIT = '/api/yunsys.check/subpreproductedit'

/** dev: stock items of an account that can be handed out for counting */
export const PATH_DEV_STOCKTAKES = '/dev/stocktakes'
/** dev: the platform opens a check list for an account */
export const PATH_DEV_CHECK_START = '/dev/check/start'
/** dev: the reviewer rejects a pre-product's pictures and sends it back for reshooting */
export const PATH_DEV_RESHOOT = '/dev/reshoot'

/** Every endpoint of this area: supplier work, refused to a buyer. */
export const STOCKTAKE_PATHS: readonly string[] = [
  PATH_SOTCKSHELF,
  PATH_TOSOTCKLIST,
  PATH_ONSOTCKLIST,
  PATH_SOTCKRECORDLIST,
  PATH_SOTCKCIRSTORAGE,
  PATH_STOCKPRODUCTINFO,
  PATH_STOCKRECORDINFO,
  PATH_SOTCKUNDOSTORAGE,
  PATH_GETMAKESTOCKPRODUCTS,
  PATH_GETMAKEDLIST,
  PATH_GETMAKESTOCKGOODSSHELF,
  PATH_UNDOMAKEDPRODUCT,
  PATH_GETPRODUCTINFO,
  PATH_GETMAKEDINFO,
  PATH_MAKEPRODUCT,
  PATH_RESHOOT_LIST,
  PATH_RESHOOT_INFO,
  PATH_RESHOOT_SUBMIT,
]
