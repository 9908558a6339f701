/** Accounts: the paths and codes the client runs with, and the types of every request and answer. */
export * from './account/codes'
export type * from './account/schemas'
