export const PATH_BIND = '/api/yunsys.Chatroom/bind'
export const PATH_GETCHATNUM = '/api/yunsys.Chat/getchatnum'
export const PATH_APPSUMMARY = '/api/yunsys.storage/appsummary'
