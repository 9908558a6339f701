/** `text` matched literally inside a LIKE pattern (escape character \). */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * What a word may be found in: a column or expression of text, or a condition built around the word's
 * parameter (an EXISTS over another table).
 */
export type SearchField = string | ((param: string) => string)

export interface WordsMatch {
  /** an SQL condition, or '' when the search has no words */
  clause: string
  /** the LIKE pattern of each word, under the names the clause uses */
  params: Record<string, string>
}

/** The words of a search as typed: split on any blank, full-width ones too. */
export function searchWords(text: string): string[] {
  return text.split(/\s+/u).filter((word) => word !== '')
}

/**
 * The condition that every word of `text` is found in at least one of the fields ("西门子 PLC" finds a Siemens
 * PLC whose brand and name hold one word each). Parameters are named `<name>0`, `<name>1`, …; a word is always
 * a bound parameter, never part of the SQL.
 */
export function wordsMatch(text: string, fields: readonly SearchField[], name = 'word'): WordsMatch {
  const words = searchWords(text)
  const params: Record<string, string> = {}
  const clauses = words.map((word, index) => {
    const param = `@${name}${index}`
    params[`${name}${index}`] = likeContains(word)
    const any = fields.map((field) => (typeof field === 'string' ? `${field} LIKE ${param} ESCAPE '\\'` : field(param)))
    return `(${any.join(' OR ')})`
  })
  return { clause: clauses.join(' AND '), params }
}
