import { defineSharedStore } from './stores'
import { ref } from 'vue'

/** A base product as the goods base price screen hands it to the pre-product detail. */
export interface GoodsRecord {
  id: string | number
  bprod_id?: string | number
  order_no?: string
  brand_name?: string
  name?: string
  model?: string
  series?: string
  price?: string | number
  [key: string]: unknown
}

/** `goods`: the base product picked on the base price screen, until the detail copies it. */
export const useGoodsStore = defineSharedStore('goods', () => {
  const goods = ref<GoodsRecord>({ id: '' })
  /** replaces the record with the user's pick */
  function setGoods(record: GoodsRecord) {
    goods.value = { ...record }
  }
  /** empties the record once the detail has taken it over */
  function clearGoods() {
    goods.value = { id: '' }
  }
  return { goods, setGoods, clearGoods }
})
