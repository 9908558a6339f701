import type { ApiAnswer } from '@/core/api'
import { outcomeOf } from '@/core/answer'
import { loading, toast } from '@/core/overlays'
import { checkcirstorage, checkundostorage, delappbills, deletestorage, verifystorage } from './api'

/** The five actions on pre-products: the list runs them on its selection, the detail on the record it shows. */
export type ActionName = 'delete' | 'stockIn' | 'list' | 'withdraw' | 'sendBack'

/** `selection`: the list's ticked items; `record`: the one pre-product of the detail. */
export type ActionScope = 'selection' | 'record'

/** After an action: the screen stays as it was, or it resets (the list starts over, the detail moves on). */
export type ActionOutcome = 'keep' | 'reset'

export interface ActionTexts {
  /** the confirmation dialog's text */
  question: string
  /** the busy overlay's text; empty when the action shows none */
  busy: string
}

interface ActionRow extends ActionTexts {
  send(ids: number[]): Promise<ApiAnswer<unknown> | undefined>
  /** code 1 is a refusal that keeps the screen as it was; where false, every answer resets */
  keepsOnRefusal: boolean
}

export interface PreProductAction {
  label: string
  /** the record leaves the list it was in (another list, or gone), so a detail goes back to that list */
  leavesList: boolean
  selection: ActionRow
  record: ActionRow
}

export const PRE_PRODUCT_ACTIONS: Record<ActionName, PreProductAction> = {
  delete: {
    label: '删除',
    leavesList: true,
    selection: { question: '确认删除选中的数据吗？', busy: '删除中...', send: (ids) => deletestorage({ ids }), keepsOnRefusal: true },
    record: { question: '是否删除此商品？', busy: '', send: ([id]) => delappbills({ id }), keepsOnRefusal: false },
  },
  stockIn: {
    label: '入库',
    leavesList: true,
    selection: { question: '是否将选中的产品进行入库', busy: '入库中...', send: (ids) => checkcirstorage({ ids }), keepsOnRefusal: true },
    record: { question: '是否将此产品进行入库', busy: '入库中...', send: (ids) => checkcirstorage({ ids }), keepsOnRefusal: false },
  },
  list: {
    label: '上架',
    leavesList: false,
    selection: {
      question: '确认上架选中的数据吗？',
      busy: '上架中...',
      send: (ids) => verifystorage({ ids, is_up_shelves: 1 }),
      keepsOnRefusal: true,
    },
    record: {
      question: '上架选中的数据吗？',
      busy: '上架中...',
      send: (ids) => verifystorage({ ids, is_up_shelves: 1 }),
      keepsOnRefusal: true,
    },
  },
  withdraw: {
    label: '下架',
    leavesList: false,
    selection: {
      question: '确认下架选中的数据吗？',
      busy: '下架中...',
      send: (ids) => verifystorage({ ids, is_up_shelves: 0 }),
      keepsOnRefusal: true,
    },
    record: {
      question: '下架选中的数据吗？',
      busy: '下架中...',
      send: (ids) => verifystorage({ ids, is_up_shelves: 0 }),
      keepsOnRefusal: true,
    },
  },
  sendBack: {
    label: '退回',
    leavesList: true,
    selection: { question: '是否将选中的产品进行退回', busy: '退回中...', send: (ids) => checkundostorage({ ids }), keepsOnRefusal: true },
    record: { question: '是否将此产品进行退回', busy: '退回中...', send: (ids) => checkundostorage({ ids }), keepsOnRefusal: false },
  },
}

export function actionTexts(name: ActionName, scope: ActionScope): ActionTexts {
  const { question, busy } = PRE_PRODUCT_ACTIONS[name][scope]
  return { question, busy }
}

/**
 * Sends one confirmed action under its busy overlay and shows the server's `msg`. No proper answer shows
 * "服务器错误" and keeps the screen; an answer keeps it only where a refusal (code 1) keeps it.
 */
export async function runPreProductAction(name: ActionName, scope: ActionScope, ids: number[]): Promise<ActionOutcome> {
  const row = PRE_PRODUCT_ACTIONS[name][scope]
  if (row.busy) loading.show({ tip: row.busy })
  let answer: ApiAnswer<unknown> | undefined
  try {
    answer = await row.send([...ids])
  } finally {
    if (row.busy) loading.hide()
  }
  const got = outcomeOf(answer, { rule: row.keepsOnRefusal ? 'code1' : 'any', show: 'failure' })
  if (!got.ok && !got.refused) return 'keep'
  // an empty message would be an empty toast
  if (got.msg) toast(got.msg)
  return got.ok ? 'reset' : 'keep'
}
