/**
 * The chat socket (ws://host:CHAT_PORT, no path) and the HTTP calls that go with it.
 * The socket only ever carries events from the server; the client writes nothing to it.
 */
import { Type, type Static } from 'typebox'
import { LIMITS } from '../limits'

/** First frame of every connection: the id this connection is known by until it closes. */
export const InitEvent = Type.Object({ type: Type.Literal('init'), client_id: Type.String() })
export type InitEvent = Static<typeof InitEvent>

/** One chat message, as the history, the send answers and "say" events carry it. */
export const ChatMessageRecord = Type.Object({
  /** the message's own id; an answer to a request refers to it */
  chat_id: Type.Integer(),
  /** the conversation */
  backlog_id: Type.Integer(),
  /** the sender's account id and main account id, as the login answer gives them */
  user_id: Type.Integer(),
  lead_id: Type.Integer(),
  /** "2024-05-06 12:30" */
  time: Type.String(),
  content: Type.String(),
  /** 2: the message carries pictures in inveimgs; anything else: text only */
  state: Type.Integer(),
  inveimgs: Type.Array(Type.String()),
  /** the sender's avatar, a path relative to the server's base address; '' when there is none */
  user_img: Type.String(),
  /** 1 marks a request: exchange of contact details, pictures, quantity confirmation; 0 otherwise */
  link: Type.Integer(),
  pic: Type.Integer(),
  qty: Type.Integer(),
  /** the state of a request: 2 agreed, 3 refused, anything else not answered */
  isgive: Type.Integer(),
})
export type ChatMessageRecord = Static<typeof ChatMessageRecord>

/** A conversation as the conversation list shows it, seen from the side that receives it. */
export const ConversationRow = Type.Object({
  /** the conversation id (backlog_id elsewhere) */
  id: Type.Integer(),
  /** the other party's name */
  user_name: Type.String(),
  /** the other party's avatar path, relative to the server's base address; may be empty */
  cc_user_img: Type.String(),
  /** messages of the other party not read yet by this side */
  num: Type.Integer(),
  /** text of the last message */
  chat_msg: Type.String(),
  /** time of the last message, "2024-05-06 12:30" */
  last_time: Type.String(),
  /** picture addresses of the product discussed */
  img: Type.Array(Type.String()),
  /** condition texts of the product, joined by "、" */
  stock_type_txt: Type.String(),
})
export type ConversationRow = Static<typeof ConversationRow>

/** A new message of the other party, with the conversation's updated list row. */
export const SayEvent = Type.Object({
  ...ChatMessageRecord.properties,
  type: Type.Literal('say'),
  list: ConversationRow,
})
export type SayEvent = Static<typeof SayEvent>

export const ChatServerEvent = Type.Union([InitEvent, SayEvent])
export type ChatServerEvent = Static<typeof ChatServerEvent>

/** POST Chatroom/bind: ties the connection with this client id to the caller. Answer data: null. */
export const BindRequest = Type.Object({ client_id: Type.String({ minLength: 1, maxLength: LIMITS.clientId }) })
export type BindRequest = Static<typeof BindRequest>

/** POST Chat/getchatnum, no body. Answer data: the number of messages unread by the caller's side. */
export const GetChatNumData = Type.Integer()
export type GetChatNumData = Static<typeof GetChatNumData>

/** GET storage/appsummary, no parameters: the home dashboard's counts. */
export const AppSummary = Type.Object({
  /** pre-products waiting to be completed */
  excel_count: Type.Integer(),
  /** pre-products in pricing and listing */
  app_count: Type.Integer(),
  /** stocktakes that can be started */
  to_sotck_count: Type.Integer(),
  /** stocktakes waiting to be counted */
  on_sotck_count: Type.Integer(),
  /** stocktake records */
  sotck_record_count: Type.Integer(),
  /** buyers' picture requests */
  pic_count: Type.Integer(),
  /** buyers' quantity checks */
  num_count: Type.Integer(),
})
export type AppSummary = Static<typeof AppSummary>
