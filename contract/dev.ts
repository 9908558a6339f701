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

export const PATH_DEV_ACCOUNTS = '/dev/accounts'
export const PATH_DEV_SCRIPT_ANSWER = '/dev/script-answer'
