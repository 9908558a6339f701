/** Application update: paths and codes, the signature file's form, and the types of every request and answer. */
export * from './update/codes'
export * from './update/manifest'
export type * from './update/schemas'
