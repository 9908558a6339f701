/** Rich text of the static pages as plain data: rendered by Vue templates and by the server, never as markup. */

/** a run of text, bold or not */
export interface Run {
  text: string
  bold: boolean
}

export type Block =
  | { kind: 'title'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'subheading'; text: string }
  | { kind: 'paragraph'; runs: Run[]; bold?: boolean; boxed?: boolean }
  | { kind: 'list'; items: Run[][] }
  | { kind: 'table'; head: string[]; rows: string[][] }

export interface Page {
  /** the document's name, for the standalone page's <title> */
  name: string
  blocks: Block[]
}

/** `**…**` marks bold runs inside a line of content. */
export function runs(line: string): Run[] {
  return line
    .split('**')
    .map((text, i) => ({ text, bold: i % 2 === 1 }))
    .filter((run) => run.text !== '')
}

export const title = (text: string): Block => ({ kind: 'title', text })
export const h = (text: string): Block => ({ kind: 'heading', text })
export const h2 = (text: string): Block => ({ kind: 'subheading', text })
export const p = (line: string): Block => ({ kind: 'paragraph', runs: runs(line) })
export const strong = (line: string): Block => ({ kind: 'paragraph', runs: runs(line), bold: true })
export const box = (line: string): Block => ({ kind: 'paragraph', runs: runs(line), boxed: true })
export const list = (...lines: string[]): Block => ({ kind: 'list', items: lines.map(runs) })
export const table = (head: string[], rows: string[][]): Block => ({ kind: 'table', head, rows })
