const BRAND = 50
const MODEL = 100
const DECIMAL_TEXT = 20

/**
 * The largest values the server takes, per kind of field. Generous for real use, small enough that no single
 * record makes every list page heavy. Plain values, so a screen may use them as an input's maxlength.
 */
export const LIMITS = {
  /** a phone number as typed */
  mobile: 20,
  password: 64,
  /** a phone number as typed into a form the server answers itself: a wrong one gets its own message */
  typedMobile: 200,
  /** a captcha's key, chosen by the client */
  captchaKey: 40,
  /** a captcha answer or an SMS code as typed: any length gets the server's own message */
  typedCode: 100,
  /** a contact name, as the server takes it */
  linkman: 30,
  /** a company's address */
  address: 120,
  /** a company's name */
  company: 60,
  /** a name, address or company as typed: up to this, a text over its limit gets the server's own message */
  typedText: 20_000,
  /** an avatar's picture, in bytes */
  avatarBytes: 2 * 1024 * 1024,
  /** an avatar as a data URL: as long as a body may be, so that an oversized one gets the server's own message */
  avatarContent: 64 * 1024 * 1024,
  /** a push client id or a chat connection's id */
  clientId: 128,
  /** a stock-in's idempotency key, made by the phone (random, URL-safe letters) */
  stockInKey: 64,
  /** a shelf location */
  shelf: 50,
  /** a brand */
  brand: BRAND,
  /** a product name, model, order number or series */
  model: MODEL,
  /** a condition type's name */
  conditionType: 30,
  /** a remark or a reviewer's reason */
  remark: 500,
  /** a search text */
  search: 100,
  /** a quantity, price, discount or ratio as text: digits, a point, a few spaces */
  decimalText: DECIMAL_TEXT,
  /** a largest decimal sent as a number */
  decimalNumber: 1e15,
  /** a picture address the server gave out */
  pictureAddress: 1000,
  /** one picture as a data URL (about 12 MB of image) */
  pictureContent: 16 * 1024 * 1024,
  /** pictures of one detail save (the stock-in has its own limit of ten) */
  pictures: 100,
  /** suspected associations of one pre-product */
  associations: 50,
  /** ids of one batch action */
  selection: 1000,
  /** page number of a paged list */
  page: 100_000,
  /** page size of a paged list */
  pageSize: 100,
  /**
   * a share link's title: room for what the product detail fills it with, brand, model and order number a
   * space apart, then " X" and the quantity, each as long as it may be stored
   */
  shareTitle: BRAND + 1 + MODEL + 1 + MODEL + ' X'.length + DECIMAL_TEXT,
  /** products of one share link */
  shareItems: 100,
  /** the condition names of a filter joined by "," (room for all eight) */
  conditionList: 100,
  /** brands the stock list's filter offers */
  brands: 500,
  /** a chat message or a scripted message */
  message: 2000,
  /** a version name: dot-separated numbers */
  version: 60,
  /** a test package the stand-in publishes */
  packageBytes: 64 * 1024 * 1024,
} as const
