// the dashboard's counters: a module of its own, so the client's start path can name the path without
// taking every chat path with it
export const PATH_APPSUMMARY = '/api/yunsys.storage/appsummary'
