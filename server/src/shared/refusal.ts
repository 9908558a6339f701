/** A rule's answer: what to do, or why not (the text the user reads). */
export type Ruling<T> = { ok: T } | { refusal: string }

export const refusal = (msg: string): { refusal: string } => ({ refusal: msg })

/** A refusal found inside a change, once it has begun: thrown so that nothing of it commits. */
export class Refused extends Error {
  constructor(readonly refusal: string) {
    super(refusal)
  }
}
