import { ApiClient, type PostOptions } from '@/core/api'
import { PATH_MPRESTOCK, type MprestockRequest } from '@contract/intake'
import {
  PATH_APP_PREPRODUCT_LIST,
  PATH_CHECKCIRSTORAGE,
  PATH_CHECKUNDOSTORAGE,
  PATH_DELETESTORAGE,
  PATH_EXCEL_PREPRODUCT_LIST,
  PATH_TOFINISHSHELF,
  PATH_VERIFYSTORAGE,
  LIST_KIND,
  type IdsRequest,
  type ListKind,
  type PreProductListData,
  type PreProductListRequest,
  type ShelfListData,
  type VerifyRequest,
} from '@contract/intake'
import {
  PATH_BASEPRODUCTPRICE,
  PATH_DELAPPBILLS,
  PATH_PREPRODUCTINFO,
  PATH_SUBPREPRODUCTEDIT,
  type BaseProductData,
  type BaseProductRequest,
  type IdRequest,
  type PreProductEditRequest,
  type PreProductRecord,
} from '@contract/intake'

// the counters' request lives with the home screen's start path
export { appsummary } from './home-summary'

/** `body` is the request, or the same JSON already built in pieces; `onProgress` follows the upload. */
export function mprestock(body: MprestockRequest | Blob, onProgress?: PostOptions['onUploadProgress']) {
  return ApiClient.post<unknown>(PATH_MPRESTOCK, body, { onUploadProgress: onProgress })
}

/** One pre-product with its pictures and suspected associations. */
export function apppreproductinfo(body: IdRequest) {
  return ApiClient.post<PreProductRecord>(PATH_PREPRODUCTINFO, body)
}

/** Saves the detail form; pictures travel inside the JSON. */
export function subpreproductedit(body: PreProductEditRequest) {
  return ApiClient.post<unknown>(PATH_SUBPREPRODUCTEDIT, body)
}

/** Deletes one pre-product from the detail. */
export function delappbills(body: IdRequest) {
  return ApiClient.post<unknown>(PATH_DELAPPBILLS, body)
}

/** One page of base products with their list prices. */
export function getbaseproductprice(body: BaseProductRequest) {
  return ApiClient.post<BaseProductData>(PATH_BASEPRODUCTPRICE, body)
}

/** Shelves of the pre-products to complete, offered as a filter of that list. */
export function tofinishshelf() {
  return ApiClient.get<ShelfListData>(PATH_TOFINISHSHELF)
}

/** One page of a pre-product list: pricing and listing, or to complete. */
export function preProductList(kind: ListKind, body: PreProductListRequest) {
  return ApiClient.post<PreProductListData>(kind === LIST_KIND.pricing ? PATH_APP_PREPRODUCT_LIST : PATH_EXCEL_PREPRODUCT_LIST, body)
}

export function deletestorage(body: IdsRequest) {
  return ApiClient.post<unknown>(PATH_DELETESTORAGE, body)
}

/** `is_up_shelves` 1 lists the selection (it then waits for review), 0 withdraws it. */
export function verifystorage(body: VerifyRequest) {
  return ApiClient.post<unknown>(PATH_VERIFYSTORAGE, body)
}

/** Puts the selection into stock: from the list to complete into pricing and listing. */
export function checkcirstorage(body: IdsRequest) {
  return ApiClient.post<unknown>(PATH_CHECKCIRSTORAGE, body)
}

/** Sends the selection back from pricing and listing to the list to complete. */
export function checkundostorage(body: IdsRequest) {
  return ApiClient.post<unknown>(PATH_CHECKUNDOSTORAGE, body)
}
