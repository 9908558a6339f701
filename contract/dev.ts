/** Routes the stand-in server offers only with VARNOP_DEV=1, to play the platform's other actors in tests and demos. */

/** POST /dev/accounts: a fresh supplier with one helper, for one test */
export interface DevAccountRequest {
  password?: string
}
export interface DevAccountData {
  supplier: { id: number; mobile: string }
  helper: { id: number; mobile: string }
  password: string
}

/** POST /dev/script-answer: the next API request made by (or logging in as) this phone number gets this envelope instead */
export interface DevScriptAnswerRequest {
  mobile: string
  code: number
  msg: string
}

/**
 * POST /dev/say: a buyer writes to a supplier (or its helper): the message is stored unread and sent as a
 * "say" event to every socket bound to an account of the recipient's main account.
 */
export interface DevSayRequest {
  /** a supplier or helper; the message goes to its main account's side of the conversation */
  to_mobile: string
  content: string
  /** the writing buyer; the demo buyer 13900000001 when left out */
  from_mobile?: string
  /** a conversation of these two; when left out, their latest conversation, or a new one */
  backlog_id?: number
}
export interface DevSayData {
  backlog_id: number
  chat_id: number
  /** the number of sockets the event was sent to */
  delivered: number
}

/** POST /dev/chat/drop: the server closes the chat sockets bound to this account, or every chat socket */
export interface DevChatDropRequest {
  mobile?: string
}
export interface DevChatDropData {
  closed: number
}

/**
 * POST /dev/review: the platform's reviewer decides on a listing that waits for review: approved, it is on the
 * shelf; refused, it is off the shelf with the reason (required then) shown to the supplier.
 */
export interface DevReviewRequest {
  /** the pre-product */
  id: number
  approve: boolean
  reason?: string
}
export interface DevReviewData {
  id: number
  is_up_shelves: number
  is_verify: number
  refuse_reason: string
}

export const PATH_DEV_ACCOUNTS = '/dev/accounts'
export const PATH_DEV_SCRIPT_ANSWER = '/dev/script-answer'
export const PATH_DEV_SAY = '/dev/say'
export const PATH_DEV_CHAT_DROP = '/dev/chat/drop'
export const PATH_DEV_REVIEW = '/dev/review'

/** POST /dev/sessions/end: ends every session of the account, as a password change elsewhere does */
export interface DevSessionsEndRequest {
  mobile: string
}
export interface DevSessionsEndData {
  ended: number
}
export const PATH_DEV_SESSIONS_END = '/dev/sessions/end'
