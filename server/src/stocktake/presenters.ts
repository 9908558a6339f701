/** Stored rows as the answers carry them. */
import type { CheckItemRecord, CheckListItem, ReshootListItem, StocktakeListItem, StocktakeRecord } from '../../../contract/stocktake.ts'
import type { PreProductRow } from '../shared/pre-products.ts'
import type { PictureSize } from '../pictures/sizes.ts'
import type { CheckItemRow, CountedRow, ReshootListRow, ReshootRow, StocktakeRow } from './store.ts'

/** A stored picture name as an address at one size: complete, or a path on this server. */
export type AddressOf = (name: string, size: PictureSize) => string

/**
 * Keeps the first ten characters, the day of a timestamp written year first; null gives ''.
 */
const dateOf = (at: string | null) => (at ?? '').slice(0, 10)

/**
 * The short form for the lists: pictures go out as thumbnails in the order given, and a row
 * without pictures gets an empty img.
 */
export function stocktakeItem(row: StocktakeRow, pictures: readonly string[], address: AddressOf): StocktakeListItem {
  return {
    id: row.id,
    is_import: row.is_import,
    img: pictures.map((name) => address(name, 'thumb')),
    brand_name: row.brand_name,
    model: row.model,
    goods_shelf: row.goods_shelf,
    num: row.num,
    create_date: dateOf(row.created_at),
  }
}

/**
 * The full form for the detail screens. The stored state goes out as type, and the new_* values
 * stand beside those on record; by the table's defaults they are '' until a count fills them.
 */
export function stocktakeRecord(row: StocktakeRow, pictures: readonly string[], address: AddressOf): StocktakeRecord {
  return {
    id: row.id,
    type: row.state,
    is_import: row.is_import,
    brand_name: row.brand_name,
    name: row.name,
    model: row.model,
    order_no: row.order_no,
    series: row.series,
    num: row.num,
    goods_shelf: row.goods_shelf,
    stock_type_txt: row.stock_type_txt,
    price: row.price,
    real_price: row.real_price,
    vnp_price: row.vnp_price,
    remark: row.remark,
    img: pictures.map((name) => address(name, 'screen')),
    create_date: dateOf(row.created_at),
    new_num: row.new_num,
    new_goods_shelf: row.new_goods_shelf,
    new_stock_type: row.new_stock_type,
    new_stock_type_name: row.new_stock_type_name,
    new_stock_type_txt: row.new_stock_type_txt,
    real_money: row.real_money,
    vnp_money: row.vnp_money,
  }
}

/**
 * Named by the item's own id, unlike countedItem: if item 12 has count 3, it is 12 here and 3
 * there, so an id from one list must not be sent to the other's routes.
 */
export function toCountItem(row: CheckItemRow): CheckListItem {
  return { id: row.id, data_type: row.data_type, model: row.model, order_no: row.order_no, goods_shelf: row.goods_shelf, num: row.num }
}

/** A counted item is named by its count's id: that is what its detail and the undo send. */
export function countedItem(row: CountedRow): CheckListItem {
  return {
    id: row.count_id,
    data_type: row.data_type,
    model: row.model,
    order_no: row.order_no,
    goods_shelf: row.goods_shelf,
    real_num: row.real_num,
  }
}

/**
 * Serves both states of an item. The presence of count_id tells a counted row from an uncounted
 * one and decides which id goes out, matching the list the item was opened from.
 */
export function checkItemRecord(row: CheckItemRow | CountedRow, pictures: readonly string[], path: AddressOf): CheckItemRecord {
  const record: CheckItemRecord = {
    id: 'count_id' in row ? row.count_id : row.id,
    data_type: row.data_type,
    brand_name: row.brand_name,
    series: row.series,
    name: row.name,
    model: row.model,
    order_no: row.order_no,
    unit: row.unit,
    goods_shelf: row.goods_shelf,
    num: row.num,
    stock_type: row.stock_type,
    stock_type_name: row.stock_type_name,
    imgArr: pictures.map((name) => ({ url: path(name, 'screen') })),
  }
  // Set only for a counted row, so an uncounted record lacks the key altogether.
  if ('real_num' in row) record.real_num = row.real_num
  return record
}

/**
 * The number on record leaves as app_num, the name under which the submit route takes a corrected
 * number.
 */
export function reshootItem(row: ReshootListRow): ReshootListItem {
  return { id: row.id, bills_code: row.bills_code, brand_name: row.brand_name, model: row.model, order_no: row.order_no, app_num: row.num }
}

/**
 * Joins the pre-product with its open reshoot. The remark is the reviewer's reason, not a remark
 * of the product. The number fills both app_num and to_app_num, the stock type text fills both
 * type fields, and unit is sent empty.
 */
export function reshootRecord(product: PreProductRow, reshoot: ReshootRow, pictures: readonly string[], path: AddressOf) {
  return {
    id: product.id,
    brand_name: product.brand_name,
    series: product.series,
    name: product.name,
    model: product.model,
    order_no: product.order_no,
    unit: '',
    app_num: product.num,
    to_app_num: product.num,
    goods_shelf: product.goods_shelf,
    stock_type: product.stock_type_txt,
    stock_type_name: product.stock_type_txt,
    remark: reshoot.reason,
    img: pictures.map((name) => ({ url: path(name, 'screen') })),
  }
}
