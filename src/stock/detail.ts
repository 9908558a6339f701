import type { ProductRecord } from '@contract/stock'
import { accDiv } from '@/core/util'

/** unit price ÷ list price to 4 places, exactly; 0.0000 when either is zero, empty or not a number */
export function vnpDiscount(vnpPrice: unknown, price: unknown): string {
  const operand = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : undefined)
  return accDiv(operand(vnpPrice), operand(price), 4)
}

/** The record as the screen shows it, or null when the answer does not carry one. */
export function recordOf(data: unknown): ProductRecord | null {
  if (!data || typeof data !== 'object' || !('id' in data)) return null
  const record = data as ProductRecord
  return {
    ...record,
    img: Array.isArray(record.img) ? record.img.filter((u) => typeof u === 'string') : [],
    associate: Array.isArray(record.associate) ? record.associate : [],
    vnp_discount: vnpDiscount(record.vnp_price, record.price),
  }
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** "B1 M2 N3 X5": brand, model and order number, then "X" and the quantity. */
export function shareTitle(record: Pick<ProductRecord, 'brand_name' | 'model' | 'order_no' | 'num'>): string {
  return `${[record.brand_name, record.model, record.order_no].map(text).join(' ')} X${text(record.num)}`
}

/** The contact person immediately followed by the telephone. */
export function shareRemark(contact: { linkman?: unknown; mobile?: unknown }): string {
  return text(contact.linkman) + text(contact.mobile)
}

/** The rows of the first tab, in order. */
export function infoRows(r: ProductRecord): { label: string; value: string; key: string }[] {
  return [
    { key: 'brand_name', label: '品牌：', value: text(r.brand_name) },
    { key: 'name', label: '品名：', value: text(r.name) },
    { key: 'model', label: '型号：', value: text(r.model) },
    { key: 'order_no', label: '订货号：', value: text(r.order_no) },
    { key: 'num', label: '数量：', value: text(r.num) },
    { key: 'price', label: '列表价格：', value: text(r.price) },
    { key: 'vnp_discount', label: '折扣：', value: text(r.vnp_discount) },
    { key: 'vnp_price', label: '单价：', value: text(r.vnp_price) },
    { key: 'stock_type_txt', label: '货物状态：', value: text(r.stock_type_txt) },
    { key: 'type_name', label: '用户类型：', value: text(r.type_name) },
    { key: 'user_linkman', label: '联系人：', value: text(r.user_linkman) },
    { key: 'user_mobile', label: '联系电话：', value: text(r.user_mobile) },
    { key: 'remark', label: '备注：', value: text(r.remark) },
  ]
}
