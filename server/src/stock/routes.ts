import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApiResponse } from '../../../contract/envelope.ts'
import {
  AddChatRequest,
  AddCollectRequest,
  CollectQuery,
  ItemsQuery,
  MOMENTS_ICON_PATH,
  PATH_ADDCHAT,
  PATH_ADDCOLLECT,
  PATH_BRAND,
  PATH_GETCOLLECT,
  PATH_GETNAMEANDTEL,
  PATH_GETPRODUCTBYID,
  PATH_ITEMS,
  PATH_SHARE,
  ProductQuery,
  SHARE_PAGE_PREFIX,
  ShareRequest,
  STOCK_PAGE_SIZE,
  type AddChatData,
  type BrandData,
  type CollectData,
  type CollectItem,
  type ItemsData,
  type NameAndTel,
  type ProductListItem,
  type ProductRecord,
  type ShareData,
} from '../../../contract/stock.ts'
import { callerOf } from '../auth.ts'
import type { Db } from '../db.ts'
import { ok, refuse } from '../envelope.ts'
import { associationsOf, pictureNames, type PreProductRow } from '../intake/store.ts'
import { pictureAddress } from '../uploads.ts'
import { stockDevRoutes } from './dev.ts'
import { momentsIconPng } from './icon.ts'
import { MSG, shareIds, stockFilters } from './rules.ts'
import { sharePageHtml } from './share-page.ts'
import {
  addFavourite,
  brands,
  contactOf,
  conversationAbout,
  createShare,
  favourites,
  findOnSale,
  listedProducts,
  onSaleMany,
  removeFavourite,
  sellerOf,
  sharePage,
} from './store.ts'

export interface StockRouteOptions {
  db: Db
  /** the /dev routes that play the product owners */
  dev: boolean
}

const SELLER_TYPE: Record<string, string> = { supplier: '供应商', helper: '供应商', buyer: '采购商' }

/** The origin the caller reached us under, checked as picture addresses are. */
function originOf(request: FastifyRequest): string {
  return new URL(pictureAddress(request, '')).origin
}

function pictures(request: FastifyRequest, names: readonly string[] | undefined): string[] {
  return (names ?? []).map((name) => pictureAddress(request, name))
}

function listItem(request: FastifyRequest, row: PreProductRow & { is_collect: number }, names: string[] | undefined): ProductListItem {
  return {
    id: row.id,
    img: pictures(request, names),
    brand_name: row.brand_name,
    name: row.name,
    order_no: row.order_no,
    model: row.model,
    stock_type_txt: row.stock_type_txt,
    num: row.num,
    vnp_price: row.vnp_price,
    is_collect: row.is_collect ? 1 : 0,
  }
}

function productRecord(request: FastifyRequest, db: Db, row: PreProductRow): ProductRecord {
  const seller = sellerOf(db, row.lead_id)
  return {
    id: row.id,
    img: pictures(request, pictureNames(db, [row.id]).get(row.id)),
    brand_name: row.brand_name,
    name: row.name,
    model: row.model,
    order_no: row.order_no,
    num: row.num,
    price: row.price,
    vnp_price: row.vnp_price,
    stock_type_txt: row.stock_type_txt,
    type_name: seller ? (SELLER_TYPE[seller.role] ?? '') : '',
    user_linkman: seller?.linkman || seller?.company || '',
    user_mobile: seller?.mobile ?? '',
    remark: row.remark,
    associate: associationsOf(db, row.id),
  }
}

/** The listed stock: list, brands, favourites, consulting, sharing and the share page. */
export function stockRoutes(app: FastifyInstance, { db, dev }: StockRouteOptions): void {
  app.get<{ Querystring: ItemsQuery }>(PATH_ITEMS, { schema: { querystring: ItemsQuery } }, async (request): Promise<ApiResponse<ItemsData | null>> => {
    const filters = stockFilters(request.query)
    if ('refused' in filters) return refuse(filters.refused)
    const caller = callerOf(request)
    const { rows, total } = listedProducts(db, caller.id, filters, Number(request.query.page), STOCK_PAGE_SIZE)
    const names = pictureNames(
      db,
      rows.map((row) => row.id),
    )
    return ok({ data: rows.map((row) => listItem(request, row, names.get(row.id))), total })
  })

  app.get(PATH_BRAND, async (): Promise<ApiResponse<BrandData>> => ok(brands(db)))

  app.get<{ Querystring: ProductQuery }>(
    PATH_GETPRODUCTBYID,
    { schema: { querystring: ProductQuery } },
    async (request): Promise<ApiResponse<ProductRecord | null>> => {
      const row = findOnSale(db, Number(request.query.id.trim()))
      return row ? ok(productRecord(request, db, row)) : refuse(MSG.noProduct)
    },
  )

  app.post<{ Body: AddCollectRequest }>(PATH_ADDCOLLECT, { schema: { body: AddCollectRequest } }, async (request): Promise<ApiResponse<null>> => {
    const caller = callerOf(request)
    const { id, is_collect } = request.body
    if (is_collect === 0) return removeFavourite(db, caller.id, id) ? ok(null, MSG.unfavoured) : refuse(MSG.notFavoured)
    const product = findOnSale(db, id)
    if (!product) return refuse(MSG.noProduct)
    addFavourite(db, caller.id, product)
    return ok(null, MSG.favoured)
  })

  app.get<{ Querystring: CollectQuery }>(PATH_GETCOLLECT, { schema: { querystring: CollectQuery } }, async (request): Promise<ApiResponse<CollectData>> => {
    const caller = callerOf(request)
    const { rows, total } = favourites(db, caller.id, Number(request.query.page), STOCK_PAGE_SIZE)
    const names = pictureNames(
      db,
      rows.map((row) => row.id),
    )
    const items = rows.map(
      (row): CollectItem => ({
        id: row.favourite_id,
        userproduct_id: row.id,
        img: pictures(request, names.get(row.id)),
        brand_name: row.brand_name,
        name: row.name,
        order_no: row.order_no,
        model: row.model,
        stock_type_txt: row.stock_type_txt,
        num: row.num,
        vnp_price: row.vnp_price,
        real_price: row.favourite_price,
        is_collect: 1,
        is_valid: row.on_sale ? 0 : 1,
      }),
    )
    return ok({ data: items, total })
  })

  app.post<{ Body: AddChatRequest }>(PATH_ADDCHAT, { schema: { body: AddChatRequest } }, async (request): Promise<ApiResponse<AddChatData | null>> => {
    const caller = callerOf(request)
    const product = findOnSale(db, request.body.id)
    if (!product) return refuse(MSG.noProduct)
    if (product.lead_id === caller.lead_id) return refuse(MSG.ownProduct)
    return ok({ data: conversationAbout(db, caller.lead_id, product.lead_id, product.id) })
  })

  app.post(PATH_GETNAMEANDTEL, async (request): Promise<ApiResponse<NameAndTel | null>> => {
    const contact = contactOf(db, callerOf(request).id)
    return contact ? ok(contact) : refuse('账号不存在')
  })

  app.post<{ Body: ShareRequest }>(PATH_SHARE, { schema: { body: ShareRequest } }, async (request): Promise<ApiResponse<ShareData | null>> => {
    const { title, remark, id } = request.body
    const ids = shareIds(title, id)
    if ('refused' in ids) return refuse(ids.refused)
    const products = onSaleMany(db, ids)
    if (products.length !== ids.length) return refuse(MSG.shareMissing)
    const key = createShare(db, { accountId: callerOf(request).id, title, remark, productIds: ids })
    return ok({
      url: `${originOf(request)}${SHARE_PAGE_PREFIX}${key}`,
      data: products.map((p) => ({ model: p.model, num: p.num })),
    })
  })

  // open to anyone the link reaches: a friend in WeChat has no account here
  app.get<{ Params: { key: string } }>(`${SHARE_PAGE_PREFIX}:key`, async (request, reply) => {
    const key = request.params.key
    const page = /^[0-9a-f]{32}$/.test(key) ? sharePage(db, key) : undefined
    reply.type('text/html; charset=utf-8').header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
    if (!page) return reply.code(404).send('<!doctype html><meta charset="utf-8"><title>分享不存在</title><p>分享不存在或已失效</p>')
    return sharePageHtml({ page, picture: (name) => pictureAddress(request, name) })
  })

  const icon = momentsIconPng()
  app.get(MOMENTS_ICON_PATH, async (_request, reply) => reply.type('image/png').header('cache-control', 'public, max-age=86400').send(icon))

  if (dev) stockDevRoutes(app, db)
}
