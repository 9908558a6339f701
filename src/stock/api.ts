import { ApiClient } from '@/core/api'
import {
  PATH_ADDCHAT,
  PATH_ADDCOLLECT,
  PATH_BRAND,
  PATH_GETCOLLECT,
  PATH_GETNAMEANDTEL,
  PATH_GETPRODUCTBYID,
  PATH_ITEMS,
  PATH_SHARE,
  type AddChatData,
  type AddChatRequest,
  type AddCollectRequest,
  type BrandData,
  type CollectData,
  type CollectQuery,
  type ItemsData,
  type ItemsQuery,
  type NameAndTel,
  type ProductRecord,
  type ShareData,
  type ShareRequest,
} from '@contract/stock'

// answers are typed as what may arrive: a refusal carries no data

/** One page of listed stock with the whole filter state. */
export function items(query: ItemsQuery) {
  return ApiClient.get<Partial<ItemsData> | null>(PATH_ITEMS, query)
}

export function brand() {
  return ApiClient.get<BrandData | null>(PATH_BRAND)
}

/** `is_collect` 1 adds the favourite, 0 removes it. */
export function addcollect(body: AddCollectRequest) {
  return ApiClient.post<unknown>(PATH_ADDCOLLECT, body)
}

/** The conversation about a product with its supplier. */
export function addchat(body: AddChatRequest) {
  return ApiClient.post<Partial<AddChatData> | null>(PATH_ADDCHAT, body)
}

export function getproductbyid(id: string) {
  return ApiClient.get<ProductRecord | null>(PATH_GETPRODUCTBYID, { id })
}

/** The current user's contact person and telephone. */
export function getnameandtel() {
  return ApiClient.post<Partial<NameAndTel> | null>(PATH_GETNAMEANDTEL)
}

export function getcollect(query: CollectQuery) {
  return ApiClient.get<Partial<CollectData> | null>(PATH_GETCOLLECT, query)
}

export function share(body: ShareRequest) {
  return ApiClient.post<Partial<ShareData> | null>(PATH_SHARE, body)
}
