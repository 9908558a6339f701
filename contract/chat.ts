/** Chat and the dashboard counts: the paths the client runs with, and the types of every request, answer and event. */
export * from './chat/codes'
export type * from './chat/schemas'
