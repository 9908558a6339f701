/** Addresses open without a token. */
export const PUBLIC_PATHS = ['/login', '/register', '/forget', '/loadding', '/agreementPrivacy', '/agreementUser']

function normalise(path: string): string {
  const lower = path.toLowerCase()
  return lower.length > 1 ? lower.replace(/\/+$/, '') : lower
}

const publicSet = new Set(PUBLIC_PATHS.map(normalise))

/** Public addresses open without a token; addresses match without regard to case. */
export function isPublicPath(path: string): boolean {
  return publicSet.has(normalise(path))
}

export type GuardDecision = 'allow' | 'login'

/** Only the presence of a token counts here; the server says through code 9 when it is no longer valid. */
export function guardDecision(path: string, token: string | null | undefined): GuardDecision {
  if (isPublicPath(path)) return 'allow'
  return token ? 'allow' : 'login'
}
