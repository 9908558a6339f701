/*
 * Serves the listed stock over HTTP. A typical request has its query or body checked against a
 * schema, passes through the rules and the store, and comes back in an envelope: `ok` with data or
 * `refuse` with a text. The caller's own `id` keys favourites and shares, while `lead_id` decides
 * product ownership, phone visibility and conversations. Picture names turn into addresses last,
 * through `addressFor`. The share page and the icon stand apart: they answer HTML and PNG and
 * carry no role in their config.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ApiResponse } from '../../../contract/envelope.ts'
import {
  MOMENTS_ICON_PATH,
  PATH_ADDCHAT,
  PATH_ADDCOLLECT,
  PATH_BRAND,
  PATH_GETCOLLECT,
  PATH_GETNAMEANDTEL,
  PATH_GETPRODUCTBYID,
  PATH_ITEMS,
  PATH_SHARE,
  SHARE_PAGE_PREFIX,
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
import { AddChatRequest, AddCollectRequest, CollectQuery, ItemsQuery, ProductQuery, ShareRequest } from '../../../contract/stock/schemas.ts'
import { callerOf } from '../http/caller.ts'
import type { Db } from '../db/database.ts'
import { ok, refuse } from '../http/envelope.ts'
import type { AddressOf } from '../shared/presenters.ts'
import { associationsOf, pictureNames, type PreProductRow } from '../shared/pre-products.ts'
import { pictureAddress, type UploadStore } from '../shared/uploads.ts'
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
  sellerPhoneShown,
  sharePage,
} from './store.ts'

export interface StockOptions {
  db: Db
  uploads: UploadStore
}

/**
 * A helper is labelled as a supplier; a role missing here shows as an empty text in
 * `productRecord`.
 */
const SELLER_TYPE: Record<string, string> = { supplier: '供应商', helper: '供应商', buyer: '采购商' }

/** The origin the caller reached us under, checked as picture addresses are. */
function originOf(request: FastifyRequest): string {
  return new URL(pictureAddress(request, '')).origin
}

/**
 * Binds the request and the store, so that the code building an answer needs only a name and a
 * size. `shownName` picks the file first, which may be the original when sizes are switched off,
 * and then the address is put before it.
 */
const addressFor =
  (request: FastifyRequest, uploads: UploadStore): AddressOf =>
  (name, size) =>
    pictureAddress(request, uploads.shownName(name, size))

/**
 * `names` is undefined for a product without an entry in the picture map; the card then gets an
 * empty list.
 */
function listItem(row: PreProductRow & { is_collect: number }, names: readonly string[] | undefined, address: AddressOf): ProductListItem {
  return {
    id: row.id,
    // a card draws a small square: the thumbnail
    img: (names ?? []).map((name) => address(name, 'thumb')),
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

/**
 * Copes with a seller that cannot be found: type, contact and mobile all become empty texts. The
 * contact uses `||` so that an empty `linkman` falls through to the company, and the mobile is
 * filled only when `sellerPhoneShown` agrees for this viewer.
 */
function productRecord(db: Db, row: PreProductRow, viewerLeadId: number, address: AddressOf): ProductRecord {
  const seller = sellerOf(db, row.lead_id)
  return {
    id: row.id,
    // the carousel and its preview fill the screen
    img: (pictureNames(db, [row.id]).get(row.id) ?? []).map((name) => address(name, 'screen')),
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
    user_mobile: seller && sellerPhoneShown(db, seller, row.lead_id, viewerLeadId) ? seller.mobile : '',
    remark: row.remark,
    associate: associationsOf(db, row.id),
  }
}

/** The listed stock: list, brands, favourites, consulting, sharing and the share page. */
export const stockRoutes: FastifyPluginAsync<StockOptions> = async (fastify, { db, uploads }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get(
    PATH_ITEMS,
    { config: { role: 'account' }, schema: { querystring: ItemsQuery } },
    async (request): Promise<ApiResponse<ItemsData | null>> => {
      const filters = stockFilters(request.query)
      if ('refused' in filters) return refuse(filters.refused)
      const caller = callerOf(request)
      const { rows, total } = listedProducts(db, caller.id, filters, Number(request.query.page), STOCK_PAGE_SIZE)
      // Fetches the pictures of the whole page in one call instead of one per row.
      const names = pictureNames(
        db,
        rows.map((row) => row.id),
      )
      const address = addressFor(request, uploads)
      return ok({ data: rows.map((row) => listItem(row, names.get(row.id), address)), total })
    },
  )

  app.get(PATH_BRAND, { config: { role: 'account' } }, async (): Promise<ApiResponse<BrandData>> => ok(brands(db)))

  app.get(
    PATH_GETPRODUCTBYID,
    { config: { role: 'account' }, schema: { querystring: ProductQuery } },
    async (request): Promise<ApiResponse<ProductRecord | null>> => {
      const row = findOnSale(db, Number(request.query.id.trim()))
      return row ? ok(productRecord(db, row, callerOf(request).lead_id, addressFor(request, uploads))) : refuse(MSG.noProduct)
    },
  )

  app.post(
    PATH_ADDCOLLECT,
    { config: { role: 'account' }, schema: { body: AddCollectRequest } },
    async (request): Promise<ApiResponse<null>> => {
      const caller = callerOf(request)
      const { id, is_collect } = request.body
      // Comes before the product lookup, so a favourite can still be cleared after its product has
      // gone off sale. Adding one does need the product on sale.
      if (is_collect === 0) {
        // a star left on by a kept-alive list must still clear: removing twice is no fault
        removeFavourite(db, caller.id, id)
        return ok(null, MSG.unfavoured)
      }
      const product = findOnSale(db, id)
      if (!product) return refuse(MSG.noProduct)
      addFavourite(db, caller.id, product)
      return ok(null, MSG.favoured)
    },
  )

  app.get(
    PATH_GETCOLLECT,
    { config: { role: 'account' }, schema: { querystring: CollectQuery } },
    async (request): Promise<ApiResponse<CollectData>> => {
      const caller = callerOf(request)
      const { rows, total } = favourites(db, caller.id, Number(request.query.page), STOCK_PAGE_SIZE)
      const names = pictureNames(
        db,
        rows.map((row) => row.id),
      )
      const address = addressFor(request, uploads)
      // Two ids travel here: `id` is the favourite's and `userproduct_id` the product's.
      // `real_price` is the price stored with the favourite, next to the product's present
      // `vnp_price`. `is_valid` is 0 while the product is on sale and 1 once it is not.
      const items = rows.map((row): CollectItem => ({
        id: row.favourite_id,
        userproduct_id: row.id,
        img: (names.get(row.id) ?? []).map((name) => address(name, 'thumb')),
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
      }))
      return ok({ data: items, total })
    },
  )

  app.post(
    PATH_ADDCHAT,
    { config: { role: 'account' }, schema: { body: AddChatRequest } },
    async (request): Promise<ApiResponse<AddChatData | null>> => {
      const caller = callerOf(request)
      const product = findOnSale(db, request.body.id)
      if (!product) return refuse(MSG.noProduct)
      // Compares main accounts rather than the accounts themselves, so everyone under the seller's
      // `lead_id` is refused, not just whoever listed the product. The conversation below is
      // likewise between the two main accounts.
      if (product.lead_id === caller.lead_id) return refuse(MSG.ownProduct)
      return ok({ data: conversationAbout(db, caller.lead_id, product.lead_id, product.id) })
    },
  )

  app.post(PATH_GETNAMEANDTEL, { config: { role: 'account' } }, async (request): Promise<ApiResponse<NameAndTel | null>> => {
    const contact = contactOf(db, callerOf(request).id)
    return contact ? ok(contact) : refuse('账号不存在')
  })

  app.post(
    PATH_SHARE,
    { config: { role: 'account' }, schema: { body: ShareRequest } },
    async (request): Promise<ApiResponse<ShareData | null>> => {
      const { title, remark, id } = request.body
      const ids = shareIds(title, id)
      if ('refused' in ids) return refuse(ids.refused)
      const products = onSaleMany(db, ids)
      // A share is all or nothing: with three ids of which one has gone off sale, two products
      // come back, 2 differs from 3, and no link is made.
      if (products.length !== ids.length) return refuse(MSG.shareMissing)
      const key = createShare(db, { accountId: callerOf(request).id, title, remark, productIds: ids })
      return ok({
        url: `${originOf(request)}${SHARE_PAGE_PREFIX}${key}`,
        data: products.map((p) => ({ model: p.model, num: p.num })),
      })
    },
  )

  // open to anyone the link reaches: a friend in WeChat has no account here
  app.get<{ Params: { key: string } }>(`${SHARE_PAGE_PREFIX}:key`, async (request, reply) => {
    const key = request.params.key
    // A key that is not 32 lowercase hex digits skips the database and gets the same 404 page as
    // an unknown one.
    const page = /^[0-9a-f]{32}$/.test(key) ? sharePage(db, key) : undefined
    // Set before the branch so that the 404 page carries the headers too. The policy allows images
    // from the page's own origin and inline styles and blocks the rest, so a script or an outside
    // stylesheet added to the share page would not load.
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
    if (!page) return reply.code(404).send('<!doctype html><meta charset="utf-8"><title>分享不存在</title><p>分享不存在或已失效</p>')
    const address = addressFor(request, uploads)
    return sharePageHtml({ page, picture: (name) => address(name, 'thumb') })
  })

  // Drawn once at registration; requests then send the same buffer, which clients may cache for
  // 86400 seconds, one day.
  const icon = momentsIconPng()
  app.get(MOMENTS_ICON_PATH, async (_request, reply) => reply.type('image/png').header('cache-control', 'public, max-age=86400').send(icon))
}
