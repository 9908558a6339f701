/**
 * GET requests the page's first lines sent before any script of the client arrived (the home screen's
 * counters with a token, see scripts/vite-start-path.ts), so their answers travel beside the client's code.
 */
interface EarlyRequest {
  url: string
  token: string
  answer: Promise<Response>
}

declare global {
  interface Window {
    __varnopEarly?: EarlyRequest[]
  }
}

/** The early answer for a GET of `url` under `token`, once; later requests of it go out as usual. */
export function takeEarlyAnswer(url: string, token: string | null | undefined): Promise<Response> | undefined {
  const early = window.__varnopEarly
  const i = early?.findIndex((r) => r.url === url && r.token === token) ?? -1
  if (!early || i < 0) return undefined
  return early.splice(i, 1)[0].answer
}

/** Forgets the early requests no screen took: an answer from the start must not stand in for a later one. */
export function dropEarlyRequests(): void {
  delete window.__varnopEarly
}
