/** Stocktaking, the check list and reshoots: the paths and codes the client runs with, and the types of every request and answer. */
export * from './stocktake/codes'
export type * from './stocktake/schemas'
