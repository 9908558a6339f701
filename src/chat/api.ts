import { ApiClient } from '@/core/api'
import {
  ANSWER_PATHS,
  PATH_ADDREPORT,
  PATH_AGREESTORAGE,
  PATH_APPREICINFO,
  PATH_BIND,
  PATH_CLEANNUM,
  PATH_DELROOM,
  PATH_GETCHATLIST,
  PATH_GETCHATNUM,
  PATH_GETCONTEXT,
  PATH_GETNUMREPORT,
  PATH_GETONE,
  PATH_GETONEPIC,
  PATH_GETPICREPORT,
  PATH_GETSYSTEMMSG,
  PATH_SAVENUMREPORT,
  PATH_SAVEPICREPORT,
  PATH_SENDMESSAGE,
  PATH_SENDONEMESSAGE,
  PATH_SYSMSGINFO,
  REQUEST_KIND,
  type AddReportRequest,
  type AgreeStorageRequest,
  type AnswerRequest,
  type BindRequest,
  type BuyerRequestInfo,
  type BuyerRequestListData,
  type ChatListRequest,
  type ChatMessageRecord,
  type ContextData,
  type ConversationListData,
  type ProductHeader,
  type ReportListRequest,
  type RequestFlag,
  type SystemMessageListData,
  type SysmsgInfo,
} from '@contract/chat'

export function getchatnum() {
  return ApiClient.post<number>(PATH_GETCHATNUM)
}

export function chat_bind(body: BindRequest) {
  return ApiClient.post<unknown>(PATH_BIND, body)
}

/** view 1: the conversations; view 2: the system messages */
export function chatListPage(view: 1 | 2, body: ChatListRequest) {
  return ApiClient.post<ConversationListData | SystemMessageListData | null>(view === 1 ? PATH_GETCHATLIST : PATH_GETSYSTEMMSG, body)
}

export function delroom(id: number) {
  return ApiClient.post<null>(PATH_DELROOM, { id })
}

export function cleannum() {
  return ApiClient.post<unknown>(PATH_CLEANNUM)
}

export function getonepic(backlog_id: string) {
  return ApiClient.post<ProductHeader | null>(PATH_GETONEPIC, { backlog_id })
}

export function getContext(backlog_id: string, page: number, ps: number) {
  return ApiClient.post<ContextData | null>(PATH_GETCONTEXT, { backlog_id, page, ps })
}

export function sendMessage(backlog_id: string, content: string) {
  return ApiClient.post<ChatMessageRecord | null>(PATH_SENDMESSAGE, { backlog_id, content })
}

export function sendoneMessage(backlog_id: string) {
  return ApiClient.post<ChatMessageRecord | null>(PATH_SENDONEMESSAGE, { backlog_id, content: '', link: 1 })
}

/** One of the six answers to a request message. */
export function answerRequest(flag: RequestFlag, body: AnswerRequest) {
  return ApiClient.post<ChatMessageRecord | null>(ANSWER_PATHS[flag][body.isgive === 2 ? 'agree' : 'refuse'], body)
}

export function addreport(body: AddReportRequest) {
  return ApiClient.post<ChatMessageRecord | null>(PATH_ADDREPORT, body)
}

export function getone(backlog_id: string) {
  return ApiClient.post<unknown>(PATH_GETONE, { backlog_id })
}

export function sysmsginfo(id: string) {
  return ApiClient.post<SysmsgInfo | null>(PATH_SYSMSGINFO, { id })
}

export function agreestorage(body: AgreeStorageRequest) {
  return ApiClient.post<unknown>(PATH_AGREESTORAGE, body)
}

/** kind "1": picture requests; anything else: quantity checks */
export function requestListPage(kind: string, body: ReportListRequest) {
  return ApiClient.post<BuyerRequestListData | null>(kind === String(REQUEST_KIND.pictures) ? PATH_GETPICREPORT : PATH_GETNUMREPORT, body)
}

export function appreicinfo(id: string) {
  return ApiClient.post<BuyerRequestInfo | null>(PATH_APPREICINFO, { id })
}

/** kind "1": a picture reply; anything else: a quantity reply */
export function saveReply(kind: string, form: object) {
  return ApiClient.post<unknown>(kind === String(REQUEST_KIND.pictures) ? PATH_SAVEPICREPORT : PATH_SAVENUMREPORT, form)
}
