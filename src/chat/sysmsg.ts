/** The correction proposal's comparison and its state. */
import { ISEDIT } from '@contract/chat'

/** The rows compared, current value first and proposed value second. */
export const COMPARED_FIELDS = [
  { label: '品牌：', current: 'brand_name', proposed: 'admin_brand_name' },
  { label: '品名：', current: 'name', proposed: 'admin_name' },
  { label: '型号：', current: 'model', proposed: 'admin_model' },
  { label: '订货号：', current: 'order_no', proposed: 'admin_order_no' },
] as const

/** The proposed value is marked when it is not the current one (texts compared as shown). */
export function differs(current: unknown, proposed: unknown): boolean {
  return String(current ?? '') !== String(proposed ?? '')
}

export function editStateText(isedit: unknown): string {
  switch (Number(isedit)) {
    case ISEDIT.open:
      return '待处理'
    case ISEDIT.refused:
      return '已拒绝'
    case ISEDIT.accepted:
      return '已同意'
    default:
      return ''
  }
}
