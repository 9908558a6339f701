/** The /dev routes: their paths, and the types of every request and answer. */
export * from './dev/codes'
export type * from './dev/schemas'
