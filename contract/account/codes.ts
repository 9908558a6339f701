/** The login mode of moblogin's `type`: a supplier or buyer logs in as itself, a helper under its main account. */
export const LOGIN_MODE = { main: 1, helper: 2 } as const
export type LoginMode = (typeof LOGIN_MODE)[keyof typeof LOGIN_MODE]

export const PATH_MOBLOGIN = '/api/yunsys.Website/moblogin'
