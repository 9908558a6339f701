/** Pre-products: the paths and codes the client runs with, and the types of every request and answer. */
export * from './intake/codes'
export type * from './intake/schemas'
