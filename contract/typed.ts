/**
 * Request fields a user types. Each carries its name in the user's words as its schema's title, so that the
 * server refuses a value past its bound with a message the user can act on ("备注不能超过500个字") instead of
 * a fault of the request.
 */
import { Type } from 'typebox'
import { LIMITS } from './limits'

/** A text typed into a field named `title`, at most `maxLength` characters. */
export const typedText = (title: string, maxLength: number) => Type.String({ maxLength, title })

/** A quantity, price or amount as typed: text, or a number as the server sent it back. */
export const typedDecimal = (title: string) =>
  Type.Union([Type.String({ maxLength: LIMITS.decimalText, title }), Type.Number({ maximum: LIMITS.decimalNumber, title })], { title })

/** A count as typed: text, or a whole number; the server's own rule says whether the text is whole digits. */
export const typedCount = (title: string) =>
  Type.Union([Type.String({ maxLength: LIMITS.decimalText, title }), Type.Integer({ minimum: 0, maximum: LIMITS.decimalNumber, title })], {
    title,
  })
