/**
 * Compares two version names piece by piece from the left: 1.0.10 is newer than 1.0.7, 1.0.7 equals 1.0.7.0,
 * 1.1 is newer than 1.0.9. A missing piece, or one that is not a number, counts as 0. Answers -1 when `a` is
 * older, 0 when equal, 1 when `a` is newer.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = pieces(a)
  const pb = pieces(b)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0
    const y = pb[i] ?? 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

function pieces(name: string): number[] {
  return String(name ?? '')
    .split('.')
    .map((piece) => {
      const n = Number(piece)
      return piece.trim() !== '' && Number.isFinite(n) ? n : 0
    })
}

/**
 * Whether the server's version name is dot-separated whole numbers. One with letters or empty pieces would
 * compare as a made-up version and end up in the offer's text, so it offers nothing.
 */
export function isVersionName(text: unknown): text is string {
  return typeof text === 'string' && /^\d{1,9}(\.\d{1,9}){0,9}$/.test(text)
}
