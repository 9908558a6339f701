/** The conversation's rules: whose a message is, which request it makes, how history pages go in. */
import { ISGIVE, REPORT_TYPE, REQUEST_FLAGS, type ChatMessageRecord, type RequestFlag } from '@contract/chat'

export const HISTORY_PAGE_SIZE = 30

export type Message = ChatMessageRecord

/** Own when the stored lead id and user id are the message's, compared together. */
export function isOwn(message: Pick<Message, 'lead_id' | 'user_id'>, leadId: string | null, userId: string | null): boolean {
  return `${message.lead_id}_${message.user_id}` === `${leadId ?? ''}_${userId ?? ''}`
}

/** The request a message makes: the first of link, pic, qty that is 1. */
export function requestFlag(message: Partial<Record<RequestFlag, unknown>>): RequestFlag | null {
  return REQUEST_FLAGS.find((flag) => Number(message[flag]) === 1) ?? null
}

export type RequestState = 'agreed' | 'refused' | 'open'

/** What a message shows under its text: nothing, the answer given, or the two actions (the other party's requests only). */
export function requestState(message: Message, own: boolean): RequestState | null {
  if (own || requestFlag(message) === null) return null
  if (Number(message.isgive) === ISGIVE.agreed) return 'agreed'
  if (Number(message.isgive) === ISGIVE.refused) return 'refused'
  return 'open'
}

/** The question before an answer is sent, by request and answer. */
export const ANSWER_TITLES: Record<RequestFlag, { agree: string; refuse: string }> = {
  link: { agree: '确认同意交换联系方式！', refuse: '确认拒绝交换联系方式！' },
  pic: { agree: '系统将为您生成索图链接', refuse: '确认拒绝' },
  qty: { agree: '我们将为您推送核实数量链接', refuse: '确认拒绝' },
}

/**
 * A history page (newest first) goes in above what is shown, so the list stays oldest first; messages
 * already shown (a live message moved the server's pages) are skipped.
 */
export function withHistoryPage(shown: readonly Message[], page: readonly Message[]): Message[] {
  const listed = new Set(shown.map((m) => m.chat_id))
  const older: Message[] = []
  for (const message of page) {
    if (listed.has(message.chat_id)) continue
    listed.add(message.chat_id)
    older.unshift(message)
  }
  return [...older, ...shown]
}

/**
 * The newest page (newest first) merged into what is shown: the messages not shown yet go in by their id, so
 * one that a live event brought first stays after those sent before it. `reachesShown` tells whether the
 * page met a message already shown, so that nothing between the page and the list is missing.
 */
export function withNewestPage(
  shown: readonly Message[],
  page: readonly Message[],
): { messages: Message[]; added: number; reachesShown: boolean } {
  const listed = new Set(shown.map((m) => m.chat_id))
  const fresh = page.filter((m) => !listed.has(m.chat_id)).sort((a, b) => a.chat_id - b.chat_id)
  const reachesShown = fresh.length < page.length
  const messages = [...shown]
  for (const message of fresh) {
    if (listed.has(message.chat_id)) continue
    listed.add(message.chat_id)
    let at = messages.length
    while (at > 0 && messages[at - 1]!.chat_id > message.chat_id) at--
    messages.splice(at, 0, message)
  }
  return { messages, added: messages.length - shown.length, reachesShown }
}

/** A new message at the end, unless it is shown already. */
export function withMessage(shown: readonly Message[], message: Message): Message[] {
  return shown.some((m) => m.chat_id === message.chat_id) ? [...shown] : [...shown, message]
}

/** The feedback picker, in the order it lists the kinds. */
export const FEEDBACK_TYPES = [
  { text: '索要图片', value: REPORT_TYPE.pictures },
  { text: '核实数量', value: REPORT_TYPE.quantity },
  { text: '举报违规', value: REPORT_TYPE.violation },
] as const

export const FEEDBACK_TITLES: Record<number, string> = {
  [REPORT_TYPE.violation]: '确认举报违规此条商品！',
  [REPORT_TYPE.pictures]: '确认向卖家索要图片！',
  [REPORT_TYPE.quantity]: '确认向卖家核实数量！',
}

/** iOS: the keyboard's height is what the window lost, trusted only between 100 and 500 pixels. */
export function keyboardLift(screenHeight: number, innerHeight: number): number {
  const height = screenHeight - innerHeight
  return height > 100 && height < 500 ? height : 0
}
