/**
 * The chat socket (ws://host:CHAT_PORT, no path) and the HTTP calls that go with it.
 * The socket only ever carries events from the server; the client writes nothing to it.
 */
import { Type, type Static } from 'typebox'
import { LIMITS } from '../limits'
import { typedDecimal, typedText } from '../typed'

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

const text = (maxLength: number) => Type.String({ maxLength })
const Page = Type.Integer({ minimum: 1, maximum: LIMITS.page })
const PageSize = Type.Integer({ minimum: 1, maximum: LIMITS.pageSize })
/** A record id: a number, or the same number as text (a screen's address carries it as text). */
const Id = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^\\s*[1-9]\\d{0,15}\\s*$' }),
])
/** A quantity or price as the form holds it: text, or a number as the server sent it back. */
const Decimal = Type.Union([Type.String({ maxLength: LIMITS.decimalText }), Type.Number({ maximum: LIMITS.decimalNumber })])

/** POST storage/getchatlist and chat/getsystemmsg */
export const ChatListRequest = Type.Object({
  page: Page,
  /** search text */
  freeze: typedText('搜索内容', LIMITS.search),
  /** always empty */
  backlog_id: Type.Optional(Type.Union([text(0), Id])),
  ps: PageSize,
})
export type ChatListRequest = Static<typeof ChatListRequest>

export const ConversationListData = Type.Object({ data: Type.Array(ConversationRow) })
export type ConversationListData = Static<typeof ConversationListData>

/** A system message: a plain notice (issystem 1), or a card about one of the supplier's products. */
export const SystemMessageRow = Type.Object({
  id: Type.Integer(),
  /** 1: a plain notice, shown with remark and create_date */
  issystem: Type.Integer(),
  /** 1: a correction proposal that opens the system message detail */
  isadmin: Type.Integer(),
  remark: Type.String(),
  create_date: Type.String(),
  img: Type.Array(Type.String()),
  brand_name: Type.String(),
  name: Type.String(),
  order_no: Type.String(),
  model: Type.String(),
  stock_type_txt: Type.String(),
  num: Type.String(),
  real_price: Type.String(),
  report_name: Type.String(),
})
export type SystemMessageRow = Static<typeof SystemMessageRow>

export const SystemMessageListData = Type.Object({ data: Type.Array(SystemMessageRow) })
export type SystemMessageListData = Static<typeof SystemMessageListData>

/** POST chat/delroom: the conversation leaves the caller's list; sysmsginfo and appreicinfo take the same */
export const IdRequest = Type.Object({ id: Id })
export type IdRequest = Static<typeof IdRequest>

/** Every conversation request names its conversation. */
export const BacklogRequest = Type.Object({ backlog_id: Id })
export type BacklogRequest = Static<typeof BacklogRequest>

/** The product a conversation is about, and the other party as the caller may see them. */
export const ProductHeader = Type.Object({
  id: Type.Integer(),
  brand_name: Type.String(),
  name: Type.String(),
  order_no: Type.String(),
  model: Type.String(),
  num: Type.String(),
  vnp_price: Type.String(),
  stock_type_txt: Type.String(),
  img: Type.Array(Type.String()),
  /** the other party's name: the conversation's title */
  nickname: Type.String(),
  /** the other party's contact details; mobile is '' until an exchange of contact details was agreed */
  mobile: Type.String(),
  user_name: Type.String(),
  province_name: Type.String(),
  city_name: Type.String(),
})
export type ProductHeader = Static<typeof ProductHeader>

/** POST Chat/getContext: newest first */
export const ContextRequest = Type.Object({ backlog_id: Id, page: Page, ps: PageSize })
export type ContextRequest = Static<typeof ContextRequest>

export const ContextData = Type.Object({ data: Type.Array(ChatMessageRecord) })
export type ContextData = Static<typeof ContextData>

/** POST Chat/sendMessage; answer data: the stored message */
export const SendMessageRequest = Type.Object({ backlog_id: Id, content: typedText('消息', LIMITS.message) })
export type SendMessageRequest = Static<typeof SendMessageRequest>

/** POST Chat/sendoneMessage: asks the other party to exchange contact details */
export const SendOneMessageRequest = Type.Object({ backlog_id: Id, content: text(LIMITS.message), link: Type.Literal(1) })
export type SendOneMessageRequest = Static<typeof SendOneMessageRequest>

/** The six answers to a request message: `id` is the request's chat_id; answer data: the answer message */
export const AnswerRequest = Type.Object({
  backlog_id: Id,
  id: Id,
  content: text(LIMITS.message),
  isgive: Type.Union([Type.Literal(2), Type.Literal(3)]),
})
export type AnswerRequest = Static<typeof AnswerRequest>

/** POST Chat/addreport: the feedback form; type 1 report, 2 pictures, 3 quantity */
export const AddReportRequest = Type.Object({
  backlog_id: Id,
  /** the product */
  id: Type.Union([Id, Type.Literal(''), Type.Null()]),
  order_no: Type.Optional(text(LIMITS.model)),
  model: Type.Optional(text(LIMITS.model)),
  num: Type.Optional(typedDecimal('数量')),
  remark: typedText('说明', LIMITS.remark),
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  type_name: Type.Optional(text(LIMITS.conditionType)),
})
export type AddReportRequest = Static<typeof AddReportRequest>

/** A correction proposal of the platform about one of the supplier's products. */
export const SysmsgInfo = Type.Object({
  brand_name: Type.String(),
  name: Type.String(),
  model: Type.String(),
  order_no: Type.String(),
  admin_brand_name: Type.String(),
  admin_name: Type.String(),
  admin_model: Type.String(),
  admin_order_no: Type.String(),
  stock_type_txt: Type.String(),
  admin_stock_type_txt: Type.String(),
  num: Type.String(),
  img: Type.Array(Type.String()),
  /** 1 open, 2 refused, 3 accepted */
  isedit: Type.Integer(),
  change_id: Type.Integer(),
})
export type SysmsgInfo = Static<typeof SysmsgInfo>

/** POST storage/agreestorage */
export const AgreeStorageRequest = Type.Object({
  ids: Type.Array(Id, { minItems: 1, maxItems: LIMITS.selection }),
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  system_id: Id,
})
export type AgreeStorageRequest = Static<typeof AgreeStorageRequest>

/** POST Chat/getpicreport and Chat/getnumreport */
export const ReportListRequest = Type.Object({
  page: Page,
  keywords: typedText('搜索内容', LIMITS.search),
  kind: Type.Optional(text(LIMITS.decimalText)),
  /** '' all, 1 dealt with, 0 not yet */
  state: Type.Union([Type.Literal(''), Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
  ps: PageSize,
})
export type ReportListRequest = Static<typeof ReportListRequest>

export const BuyerRequestRow = Type.Object({
  id: Type.Integer(),
  is_import: Type.Integer(),
  img: Type.Array(Type.String()),
  brand_name: Type.String(),
  model: Type.String(),
  /** 1 dealt with, 0 not yet */
  state: Type.Integer(),
  goods_shelf: Type.String(),
  num: Type.String(),
})
export type BuyerRequestRow = Static<typeof BuyerRequestRow>

export const BuyerRequestListData = Type.Object({ data: Type.Array(BuyerRequestRow) })
export type BuyerRequestListData = Static<typeof BuyerRequestListData>

/** POST storage/appreicinfo: the product a buyer request is about, and the buyer's message */
export const BuyerRequestInfo = Type.Object({
  id: Type.Integer(),
  is_import: Type.Integer(),
  brand_name: Type.String(),
  name: Type.String(),
  model: Type.String(),
  order_no: Type.String(),
  series: Type.String(),
  price: Type.String(),
  real_price: Type.String(),
  vnp_price: Type.String(),
  goods_shelf: Type.String(),
  num: Type.String(),
  report_remark: Type.String(),
  stock_type_txt: Type.String(),
  img: Type.Array(Type.String()),
  /** the same pictures as taken, for the photo editor */
  img_original: Type.Array(Type.String()),
  state: Type.Integer(),
})
export type BuyerRequestInfo = Static<typeof BuyerRequestInfo>

const ReplyPicture = Type.Object({
  url: Type.Optional(text(LIMITS.pictureAddress)),
  content: Type.Optional(text(LIMITS.pictureContent)),
  file: Type.Optional(Type.Object({})),
})

/**
 * POST chat/savepicreport and chat/savenumreport: the whole reply form; the server reads the request id, the
 * pictures of a picture reply and the quantity of a quantity reply, and keeps every other field as stored.
 */
export const SaveReportRequest = Type.Object({
  id: Id,
  num: Type.Optional(typedDecimal('最新数量')),
  imgs: Type.Optional(Type.Array(ReplyPicture, { maxItems: LIMITS.pictures })),
  remark: Type.Optional(text(LIMITS.remark)),
  goods_shelf: Type.Optional(text(LIMITS.shelf)),
  real_money: Type.Optional(Decimal),
  vnp_money: Type.Optional(Decimal),
})
export type SaveReportRequest = Static<typeof SaveReportRequest>
