/** The pure rules of messaging: who may answer which request, what a reply's quantity does. */
import { ISGIVE, REPORT_TYPE, REQUEST_FLAGS, type RequestFlag } from '../../../contract/chat.ts'
import { refusal, type Ruling } from '../shared/refusal.ts'

export const MSG = {
  noConversation: '会话不存在',
  emptyMessage: '消息内容不能为空',
  noMessage: '消息不存在',
  notARequest: '该消息不是此类请求',
  ownRequest: '不能回复自己发出的请求',
  answered: '该请求已处理，请勿重复操作',
  wrongAnswer: '回复类型与请求不符',
  noProduct: '商品不存在',
  ownProduct: '不能反馈自己的商品',
  remarkNeeded: '请填写举报原因',
  pendingRequest: (kind: string) => `您已${kind}，请等待卖家回复`,
  noRequest: '请求不存在',
  requestDone: '该请求已处理',
  noPictures: '请至少保留一张图片',
  badQuantity: '最新数量须为不小于0的整数',
  noSystemMessage: '系统消息不存在',
  noProposal: '该消息没有待处理的信息优化',
  proposalDone: '该信息优化已处理',
} as const

/** The request a message makes: the first of its flags that is set decides. */
export function decidingFlag(message: Record<RequestFlag, number | null | undefined>): RequestFlag | undefined {
  return REQUEST_FLAGS.find((flag) => message[flag] === 1)
}

interface StoredRequest {
  lead_id: number
  link: number | null
  pic: number | null
  qty: number | null
  isgive: number | null
}

/** An answer (by the side of `answererLead`) through the endpoint of `flag`, agreeing or refusing by `isgive`. */
export function answerRule(
  message: StoredRequest,
  answererLead: number,
  flag: RequestFlag,
  isgive: number,
  expected: number,
): Ruling<null> {
  if (decidingFlag(message) !== flag) return refusal(MSG.notARequest)
  if (message.lead_id === answererLead) return refusal(MSG.ownRequest)
  if (message.isgive === ISGIVE.agreed || message.isgive === ISGIVE.refused) return refusal(MSG.answered)
  if (isgive !== expected) return refusal(MSG.wrongAnswer)
  return { ok: null }
}

/** The latest quantity of a quantity reply, stored as digits; below 1 the product goes off sale. */
export function quantityRule(num: string | number | undefined): Ruling<{ num: string; offSale: boolean }> {
  const text = num === undefined ? '' : String(num).trim()
  // an empty field is the same answer as 0: the client has asked whether to take the product off
  if (text === '') return { ok: { num: '0', offSale: true } }
  if (!/^\d{1,9}$/.test(text)) return refusal(MSG.badQuantity)
  const value = Number(text)
  return { ok: { num: String(value), offSale: value < 1 } }
}

/** What a chat text reads as stored: trimmed; an empty one is refused. */
export function messageText(content: string): Ruling<string> {
  const text = content.trim()
  return text === '' ? refusal(MSG.emptyMessage) : { ok: text }
}

export const REQUEST_TEXT = {
  link: '请求交换联系方式',
  [REPORT_TYPE.pictures]: '向卖家索要图片',
  [REPORT_TYPE.quantity]: '向卖家核实数量',
} as const

export const ANSWER_TEXT: Record<RequestFlag, Record<2 | 3, string>> = {
  link: { 2: '已同意交换联系方式', 3: '已拒绝交换联系方式' },
  pic: { 2: '已同意索要图片，卖家将尽快上传', 3: '已拒绝索要图片' },
  qty: { 2: '已同意核实数量，卖家将尽快回复', 3: '已拒绝核实数量' },
}
