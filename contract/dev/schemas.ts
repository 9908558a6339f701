/** Routes the stand-in server offers only with VARNOP_DEV=1, to play the platform's other actors in tests and demos. */
import { Type, type Static } from 'typebox'
import { LIMITS } from '../limits'

const Filled = Type.String({ minLength: 1, maxLength: LIMITS.mobile })

/** POST /dev/accounts: a fresh supplier with one helper, for one test */
export const DevAccountRequest = Type.Object({ password: Type.Optional(Type.String({ minLength: 1, maxLength: LIMITS.password })) })
export type DevAccountRequest = Static<typeof DevAccountRequest>

const DevAccount = Type.Object({ id: Type.Integer(), mobile: Type.String() })
export const DevAccountData = Type.Object({ supplier: DevAccount, helper: DevAccount, password: Type.String() })
export type DevAccountData = Static<typeof DevAccountData>

/** POST /dev/script-answer: the next API request made by (or logging in as) this phone number gets this envelope instead */
export const DevScriptAnswerRequest = Type.Object({ mobile: Filled, code: Type.Integer(), msg: Type.String({ maxLength: LIMITS.message }) })
export type DevScriptAnswerRequest = Static<typeof DevScriptAnswerRequest>

/**
 * POST /dev/say: a buyer writes to a supplier (or its helper): the message is stored unread and sent as a
 * "say" event to every socket bound to an account of the recipient's main account.
 */
export const DevSayRequest = Type.Object({
  /** a supplier or helper; the message goes to its main account's side of the conversation */
  to_mobile: Filled,
  content: Type.String({ minLength: 1, maxLength: LIMITS.message }),
  /** the writing buyer; the demo buyer 13900000001 when left out */
  from_mobile: Type.Optional(Filled),
  /** a conversation of these two; when left out, their latest conversation, or a new one */
  backlog_id: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  /**
   * the message is a request: to exchange contact details, or (the conversation being about a product) for
   * pictures or the quantity, which also files the buyer request the supplier answers
   */
  request: Type.Optional(Type.Union([Type.Literal('link'), Type.Literal('pic'), Type.Literal('qty')])),
})
export type DevSayRequest = Static<typeof DevSayRequest>

export const DevSayData = Type.Object({
  backlog_id: Type.Integer(),
  chat_id: Type.Integer(),
  /** the number of sockets the event was sent to */
  delivered: Type.Integer(),
})
export type DevSayData = Static<typeof DevSayData>

/** POST /dev/chat/drop: the server closes the chat sockets bound to this account, or every chat socket */
export const DevChatDropRequest = Type.Object({ mobile: Type.Optional(Filled) })
export type DevChatDropRequest = Static<typeof DevChatDropRequest>

export const DevChatDropData = Type.Object({ closed: Type.Integer() })
export type DevChatDropData = Static<typeof DevChatDropData>

/**
 * POST /dev/review: the platform's reviewer decides on a listing that waits for review: approved, it is on the
 * shelf; refused, it is off the shelf with the reason (required then) shown to the supplier.
 */
export const DevReviewRequest = Type.Object({
  /** the pre-product */
  id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  approve: Type.Boolean(),
  reason: Type.Optional(Type.String({ maxLength: LIMITS.remark })),
})
export type DevReviewRequest = Static<typeof DevReviewRequest>

export const DevReviewData = Type.Object({
  id: Type.Integer(),
  is_up_shelves: Type.Integer(),
  is_verify: Type.Integer(),
  refuse_reason: Type.String(),
})
export type DevReviewData = Static<typeof DevReviewData>

/** POST /dev/sessions/end: ends every session of the account, as a password change elsewhere does */
export const DevSessionsEndRequest = Type.Object({ mobile: Filled })
export type DevSessionsEndRequest = Static<typeof DevSessionsEndRequest>

export const DevSessionsEndData = Type.Object({ ended: Type.Integer() })
export type DevSessionsEndData = Static<typeof DevSessionsEndData>

/** GET /dev/sms: the last code sent to this number, for either purpose */
export const DevSmsQuery = Type.Object({ mobile: Type.String({ maxLength: LIMITS.mobile }) })
export type DevSmsQuery = Static<typeof DevSmsQuery>
/** '' when no code is live */
export const DevSmsData = Type.Object({ code: Type.String() })
export type DevSmsData = Static<typeof DevSmsData>

/** GET /dev/captcha: what the captcha under this key reads */
export const DevCaptchaQuery = Type.Object({ roundnum: Type.String({ maxLength: LIMITS.captchaKey }) })
export type DevCaptchaQuery = Static<typeof DevCaptchaQuery>
/** '' when no captcha is live under the key */
export const DevCaptchaData = Type.Object({ text: Type.String() })
export type DevCaptchaData = Static<typeof DevCaptchaData>

const Product = Type.Object({
  brand_name: Type.Optional(Type.String({ maxLength: LIMITS.brand })),
  name: Type.Optional(Type.String({ maxLength: LIMITS.model })),
  model: Type.Optional(Type.String({ maxLength: LIMITS.model })),
  order_no: Type.Optional(Type.String({ maxLength: LIMITS.model })),
  num: Type.Optional(Type.String({ maxLength: LIMITS.decimalText })),
  stock_type_txt: Type.Optional(Type.String({ maxLength: LIMITS.remark })),
})

/**
 * POST /dev/chat/conversation: a fresh buyer (password: the demo password) consults a new listed product of
 * this supplier, which has one picture; the conversation starts empty.
 */
export const DevConversationRequest = Type.Object({
  supplier_mobile: Filled,
  product: Type.Optional(Product),
})
export type DevConversationRequest = Static<typeof DevConversationRequest>

export const DevConversationData = Type.Object({
  buyer: Type.Object({ id: Type.Integer(), mobile: Type.String() }),
  password: Type.String(),
  backlog_id: Type.Integer(),
  product_id: Type.Integer(),
})
export type DevConversationData = Static<typeof DevConversationData>

/**
 * POST /dev/sysmsg: the platform writes to a supplier: a plain notice, or with product_id a card about that
 * product, with `proposal` a correction proposal for it.
 */
export const DevSysmsgRequest = Type.Object({
  to_mobile: Filled,
  remark: Type.String({ maxLength: LIMITS.remark }),
  product_id: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  report_name: Type.Optional(Type.String({ maxLength: LIMITS.remark })),
  proposal: Type.Optional(Product),
})
export type DevSysmsgRequest = Static<typeof DevSysmsgRequest>

export const DevSysmsgData = Type.Object({ id: Type.Integer(), change_id: Type.Union([Type.Integer(), Type.Null()]) })
export type DevSysmsgData = Static<typeof DevSysmsgData>

/** GET /dev/soundness: every fault found; empty when the database is sound */
export const DevSoundnessData = Type.Object({ faults: Type.Array(Type.String()) })
export type DevSoundnessData = Static<typeof DevSoundnessData>
