/** The body of every answer of the platform server. */
export interface ApiResponse<T = unknown> {
  /** 0 success, 9 session no longer valid, 20 a notice to show at once, anything else a refusal */
  code: number
  /** shown to the user as it comes */
  msg: string
  data: T
}

export const CODE_OK = 0
export const CODE_SESSION_END = 9
export const CODE_NOTICE = 20
