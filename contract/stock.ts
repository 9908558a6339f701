/** Listed stock: the paths and codes the client runs with, and the types of every request and answer. */
export * from './stock/codes'
export type * from './stock/schemas'
