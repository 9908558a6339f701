/** Build-time settings (Vite env). */

function apiBase(): string {
  const configured = (import.meta.env.VITE_API_BASE as string | undefined)?.trim()
  // without a setting the client talks to the server that served it
  return (configured || window.location.origin).replace(/\/+$/, '')
}

export const config = {
  /** origin of the platform server; every API path and relative file path is appended to it */
  get apiBase(): string {
    return apiBase()
  },
  chatPort: Number(import.meta.env.VITE_CHAT_PORT || 8282),
  /**
   * base64 raw Ed25519 public keys an update package may be signed with, separated by commas or blanks; more
   * than one while a key is being rotated
   */
  updatePublicKeys: String(import.meta.env.VITE_UPDATE_PUBLIC_KEY ?? '')
    .split(/[\s,]+/)
    .filter(Boolean),
}

/** The server's root-relative path (avatars, pictures, packages) as an address the client can load. */
export function serverUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (/^(https?:|data:|blob:)/i.test(path)) return path
  return config.apiBase + (path.startsWith('/') ? path : `/${path}`)
}
