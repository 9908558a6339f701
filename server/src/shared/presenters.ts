/** Stored rows as the answers carry them. */
import type { Association, PreProductListItem, PreProductRecord } from '../../../contract/intake.ts'
import type { PictureSize } from '../pictures/sizes.ts'
import type { PreProductListRow, PreProductRow } from './pre-products.ts'

/** Turns a stored picture name into the complete address the phone loads it from, at one size. */
export type AddressOf = (name: string, size: PictureSize | 'original') => string

export function listItem(row: PreProductListRow, address: AddressOf): PreProductListItem {
  return {
    id: row.id,
    // a card draws an 80-unit square: the thumbnail
    img: row.pictures.map((name) => address(name, 'thumb')),
    is_import: row.is_import,
    ass_num: row.ass_num,
    brand_name: row.brand_name,
    model: row.model,
    goods_shelf: row.goods_shelf,
    num: row.num,
    is_up_shelves: row.is_up_shelves,
    is_verify: row.is_verify,
    refuse_reason: row.refuse_reason,
  }
}

export function preProductRecord(
  row: PreProductRow,
  pictures: readonly string[],
  associations: Association[],
  address: AddressOf,
): PreProductRecord {
  return {
    id: row.id,
    is_import: row.is_import,
    is_up_shelves: row.is_up_shelves,
    is_verify: row.is_verify,
    refuse_reason: row.refuse_reason,
    brand_name: row.brand_name,
    name: row.name,
    model: row.model,
    order_no: row.order_no,
    series: row.series,
    price: row.price,
    discount: row.discount,
    real_price: row.real_price,
    real_money: row.real_money,
    vnp_ratio: row.vnp_ratio,
    vnp_price: row.vnp_price,
    vnp_money: row.vnp_money,
    vnp_discount: row.vnp_discount,
    num: row.num,
    goods_shelf: row.goods_shelf,
    stock_type_txt: row.stock_type_txt,
    remark: row.remark,
    // carousels and full-screen previews; the editor works on the original, which a save keeps at full size
    img: pictures.map((name) => address(name, 'screen')),
    img_original: pictures.map((name) => address(name, 'original')),
    associate: associations,
    kind: row.kind,
  }
}
