/**
 * The chat socket (ws://host:CHAT_PORT, no path) and the HTTP calls that go with it.
 * The socket only ever carries events from the server; the client writes nothing to it.
 */

/** First frame of every connection: the id this connection is known by until it closes. */
export interface InitEvent {
  type: 'init'
  client_id: string
}

/** One chat message, as the history, the send answers and "say" events carry it. */
export interface ChatMessageRecord {
  /** the message's own id; an answer to a request refers to it */
  chat_id: number
  /** the conversation */
  backlog_id: number
  /** the sender's account id and main account id, as the login answer gives them */
  user_id: number
  lead_id: number
  /** "2024-05-06 12:30" */
  time: string
  content: string
  /** 2: the message carries pictures in inveimgs; anything else: text only */
  state: number
  inveimgs: string[]
  /** the sender's avatar, a path relative to the server's base address; '' when there is none */
  user_img: string
  /** 1 marks a request: exchange of contact details, pictures, quantity confirmation; 0 otherwise */
  link: number
  pic: number
  qty: number
  /** the state of a request: 2 agreed, 3 refused, anything else not answered */
  isgive: number
}

/** A conversation as the conversation list shows it, seen from the side that receives it. */
export interface ConversationRow {
  /** the conversation id (backlog_id elsewhere) */
  id: number
  /** the other party's name */
  user_name: string
  /** the other party's avatar path, relative to the server's base address; may be empty */
  cc_user_img: string
  /** messages of the other party not read yet by this side */
  num: number
  /** text of the last message */
  chat_msg: string
  /** time of the last message, "2024-05-06 12:30" */
  last_time: string
  /** picture addresses of the product discussed */
  img: string[]
  /** condition texts of the product, joined by "、" */
  stock_type_txt: string
}

/** A new message of the other party, with the conversation's updated list row. */
export interface SayEvent extends ChatMessageRecord {
  type: 'say'
  list: ConversationRow
}

export type ChatServerEvent = InitEvent | SayEvent

/** POST /api/yunsys.Chatroom/bind: ties the connection with this client id to the caller. Answer data: null. */
export interface BindRequest {
  client_id: string
}

/** POST /api/yunsys.Chat/getchatnum, no body. Answer data: the number of messages unread by the caller's side. */
export type GetChatNumData = number

/** GET /api/yunsys.storage/appsummary, no parameters: the home dashboard's counts. */
export interface AppSummary {
  /** pre-products waiting to be completed */
  excel_count: number
  /** pre-products in pricing and listing */
  app_count: number
  /** stocktakes that can be started */
  to_sotck_count: number
  /** stocktakes waiting to be counted */
  on_sotck_count: number
  /** stocktake records */
  sotck_record_count: number
  /** buyers' picture requests */
  pic_count: number
  /** buyers' quantity checks */
  num_count: number
}

export const PATH_BIND = '/api/yunsys.Chatroom/bind'
export const PATH_GETCHATNUM = '/api/yunsys.Chat/getchatnum'
export const PATH_APPSUMMARY = '/api/yunsys.storage/appsummary'
