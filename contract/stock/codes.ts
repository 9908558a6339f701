/** Paths and codes of the listed stock: plain values, so the client bundle carries no schema code. */

export const PATH_ITEMS = '/api/yunsys.storage/items'
export const PATH_BRAND = '/api/yunsys.storage/brand'
export const PATH_ADDCOLLECT = '/api/yunsys.storage/addcollect'
export const PATH_ADDCHAT = '/api/yunsys.storage/addchat'
export const PATH_GETPRODUCTBYID = '/api/yunsys.storage/getproductbyid'
export const PATH_GETNAMEANDTEL = '/api/yunsys.Website/getnameandtel'
export const PATH_GETCOLLECT = '/api/yunsys.storage/getcollect'
export const PATH_SHARE = '/api/yunsys.storage/share'

/** The page a share link opens, served by the platform server itself: SHARE_PAGE_PREFIX + key. */
export const SHARE_PAGE_PREFIX = '/share/'
/** The "朋友圈" icon of the share sheet, under the server's base address. */
export const MOMENTS_ICON_PATH = '/images/yunsys/penyou.png'

/** Items per page of the stock list and of the favourites; the client does not send a page size. */
export const STOCK_PAGE_SIZE = 20

/** POST: the owner takes a listed product off sale (dev and tests only). */
export const PATH_DEV_OFF_SALE = '/dev/stock/off-sale'
