import { reactive } from 'vue'

export interface DialogOptions {
  /** heading, rich text (sanitised before it is rendered) */
  title?: string
  /** body under the title, rich text like `title` */
  text?: string
  textLeft?: boolean
  /** "input" adds a multi-line input box */
  type?: '' | 'input'
  content?: string
  placeholder?: string
  row?: number
  length?: number
  list?: { cardInfoName: string }[]
  showCancelBtn?: boolean
  /** `DIALOG_LABELS.confirm` unless given */
  confirmText?: string
  /** `DIALOG_LABELS.cancel` unless given */
  cancelText?: string
  confirm?: (text: string) => void
  cancel?: (text: string) => void
}

export type ToastType = 'success' | 'fail' | 'warning' | 'loading'

export interface ToastOptions {
  /** plain text, never markup */
  msg: string
  type?: ToastType
}

export interface LoadingOptions {
  tip?: string
}

export interface OpenDialog {
  id: number
  options: DialogOptions
}

export interface OpenToast {
  id: number
  msg: string
  type?: ToastType
  leaving: boolean
}

/** Everything the overlay layer draws; lives for the run, outside every screen. */
export const overlayState = reactive({
  dialogs: [] as OpenDialog[],
  toasts: [] as OpenToast[],
  loading: { visible: false, tip: '', progress: null as number | null },
})

/** The labels of a dialog's two buttons unless a dialog names its own: written once, here. */
export const DIALOG_LABELS = { confirm: '确定', cancel: '取消' } as const
