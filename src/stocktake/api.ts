import { ApiClient } from '@/core/api'
import {
  PATH_GETMAKEDINFO,
  PATH_GETMAKEDLIST,
  PATH_GETMAKESTOCKGOODSSHELF,
  PATH_GETMAKESTOCKPRODUCTS,
  PATH_GETPRODUCTINFO,
  PATH_MAKEPRODUCT,
  PATH_ONSOTCKLIST,
  PATH_RESHOOT_INFO,
  PATH_RESHOOT_LIST,
  PATH_RESHOOT_SUBMIT,
  PATH_SOTCKCIRSTORAGE,
  PATH_SOTCKRECORDLIST,
  PATH_SOTCKSHELF,
  PATH_SOTCKUNDOSTORAGE,
  PATH_STOCKPRODUCTINFO,
  PATH_STOCKRECORDINFO,
  PATH_TOSOTCKLIST,
  PATH_UNDOMAKEDPRODUCT,
  STOCKTAKE_LIST,
  type CheckItemRecord,
  type CheckItemRequest,
  type CheckPageRequest,
  type CheckShelfRequest,
  type CountedData,
  type ReshootListData,
  type ReshootListRequest,
  type ReshootRecord,
  type SotckCirRequest,
  type SotckShelfData,
  type StocktakeIdRequest,
  type StocktakeList,
  type StocktakeListData,
  type StocktakeListRequest,
  type StocktakeRecord,
  type ToCountData,
} from '@contract/stocktake'

const LIST_PATHS: Record<StocktakeList, string> = {
  [STOCKTAKE_LIST.toDispatch]: PATH_TOSOTCKLIST,
  [STOCKTAKE_LIST.toCount]: PATH_ONSOTCKLIST,
  [STOCKTAKE_LIST.records]: PATH_SOTCKRECORDLIST,
}

/** Shelves of one stocktake list, offered by its filter. */
export function sotckshelf(type: StocktakeList) {
  return ApiClient.post<SotckShelfData>(PATH_SOTCKSHELF, { type })
}

/** One page of a stocktake list. */
export function stocktakeList(type: StocktakeList, body: StocktakeListRequest) {
  return ApiClient.post<StocktakeListData>(LIST_PATHS[type], body)
}

/** Hands the records out for counting; code 1 is the refusal. */
export function sotckcirstorage(body: SotckCirRequest) {
  return ApiClient.post<unknown>(PATH_SOTCKCIRSTORAGE, body)
}

/** A record of list 1 or 2, or (list 3) the record of a count. */
export function stocktakeRecord(type: StocktakeList, body: StocktakeIdRequest) {
  return ApiClient.post<StocktakeRecord>(type === STOCKTAKE_LIST.records ? PATH_STOCKRECORDINFO : PATH_STOCKPRODUCTINFO, body)
}

/** Stores the count of a record of list 2: the whole edit form. */
export function sotckundostorage(body: object) {
  return ApiClient.post<unknown>(PATH_SOTCKUNDOSTORAGE, body)
}

export function getmakestockproducts(body: CheckPageRequest) {
  return ApiClient.post<ToCountData>(PATH_GETMAKESTOCKPRODUCTS, body)
}

export function getmakedlist(body: CheckPageRequest) {
  return ApiClient.post<CountedData>(PATH_GETMAKEDLIST, body)
}

export function getmakestockgoodsshelf(body: CheckShelfRequest) {
  return ApiClient.post<string[]>(PATH_GETMAKESTOCKGOODSSHELF, body)
}

/** Undoes a count, so that the item is to be counted again. */
export function undomakedproduct(body: StocktakeIdRequest) {
  return ApiClient.post<unknown>(PATH_UNDOMAKEDPRODUCT, body)
}

export function getproductinfo(body: CheckItemRequest) {
  return ApiClient.post<CheckItemRecord>(PATH_GETPRODUCTINFO, body)
}

export function getmakedinfo(body: CheckItemRequest) {
  return ApiClient.post<CheckItemRecord>(PATH_GETMAKEDINFO, body)
}

/** Submits the count of a check item, pictures inside the JSON. */
export function makeproduct(body: object) {
  return ApiClient.post<unknown>(PATH_MAKEPRODUCT, body)
}

export function reshootList(body: ReshootListRequest) {
  return ApiClient.post<ReshootListData>(PATH_RESHOOT_LIST, body)
}

export function reshootInfo(body: StocktakeIdRequest) {
  return ApiClient.post<ReshootRecord>(PATH_RESHOOT_INFO, body)
}

export function reshootSubmit(body: object) {
  return ApiClient.post<unknown>(PATH_RESHOOT_SUBMIT, body)
}
