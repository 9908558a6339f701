/*
 * Serves the supplier's side of buyer requests and platform messages: listing them, showing one
 * and answering it. The routes look up the record and its product under the caller's main account,
 * so an id alone opens nothing. An answer first closes the request or proposal and only then
 * changes the product, within one callback, so a second answer is stopped before it touches the
 * product. A reply to a buyer request is afterwards delivered as a message in the conversation it
 * came from, if that still exists.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import {
  AGREE_TYPE,
  type BuyerRequestInfo,
  type BuyerRequestListData,
  ISEDIT,
  PATH_AGREESTORAGE,
  PATH_APPREICINFO,
  PATH_GETNUMREPORT,
  PATH_GETPICREPORT,
  PATH_GETSYSTEMMSG,
  PATH_SAVENUMREPORT,
  PATH_SAVEPICREPORT,
  PATH_SYSMSGINFO,
  REQUEST_KIND,
  REQUEST_STATE,
  type SysmsgInfo,
  type SystemMessageListData,
} from '../../../contract/chat.ts'
import { AgreeStorageRequest, ChatListRequest, IdRequest, ReportListRequest, SaveReportRequest } from '../../../contract/chat/schemas.ts'
import type { ApiResponse } from '../../../contract/envelope.ts'
import { callerOf } from '../http/caller.ts'
import { ok, refuse } from '../http/envelope.ts'
import { prepareAll, withNewFiles } from '../shared/picture-files.ts'
import { allowed, refusable, Refused, refusal, type Ruling } from '../shared/refusal.ts'
import { decimalText, editRule, keptPicturesRule, parseId } from '../shared/pre-product-edit.ts'
import { findOwned, pictureNames, replacePictures, updateFields, type PreProductRow } from '../shared/pre-products.ts'
import { addressFor, deliver, type MessagingOptions } from './conversation-routes.ts'
import {
  changeOf,
  closeRequest,
  decideChange,
  findOwnedRequest,
  findOwnedSystemMessage,
  listRequests,
  listSystemMessages,
  type BuyerRequestEntry,
} from './requests-store.ts'
import { MSG, quantityRule } from './rules.ts'
import { findConversation, type ConversationEntry } from './store.ts'

/**
 * Keeps the first 16 characters, which cuts the seconds off a text written as year, month, day,
 * hour and minute. The time zone is not converted.
 */
const shownTime = (stored: string) => stored.slice(0, 16)

/** Buyer requests with their replies, and the platform's system messages with their proposals: the supplier's side. */
export const requestRoutes: FastifyPluginAsync<MessagingOptions> = async (fastify, options) => {
  const { db, uploads } = options
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  // Both lists share one handler. The kind comes from the path that was called; a kind sent in the
  // body is not read.
  for (const [path, kind] of [
    [PATH_GETPICREPORT, REQUEST_KIND.pictures],
    [PATH_GETNUMREPORT, REQUEST_KIND.quantity],
  ] as const) {
    app.post(
      path,
      { config: { role: 'supplier' }, schema: { body: ReportListRequest } },
      async (request): Promise<ApiResponse<BuyerRequestListData>> => {
        const { page, ps, keywords, state } = request.body
        const lead = callerOf(request).lead_id
        const address = addressFor(request, uploads)
        // The empty state is tested first because Number('') is 0, which is the state of open
        // requests: without the test, asking for all would list only the open ones.
        const rows = listRequests(db, lead, { kind, keywords: keywords.trim(), state: state === '' ? null : Number(state) }, page, ps)
        // Fetches the names for the whole page in one call. A product without an entry in the map
        // gets an empty list below.
        const pictures = pictureNames(
          db,
          rows.map((row) => row.pre_product_id),
        )
        return ok({
          data: rows.flatMap((row) => {
            // A row whose product is no longer found under the caller is left out, so a page can
            // hold fewer rows than ps even when more follow.
            const product = findOwned(db, row.pre_product_id, lead)
            if (!product) return []
            return [
              {
                id: row.id,
                is_import: product.is_import,
                img: (pictures.get(product.id) ?? []).map((name) => address(name, 'thumb')),
                brand_name: product.brand_name,
                model: product.model,
                state: row.state,
                goods_shelf: product.goods_shelf,
                num: product.num,
              },
            ]
          }),
        })
      },
    )
  }

  /** The open request of this kind addressed to the caller, with its product. */
  function ownedRequest(id: number | string, leadId: number, kind: number): Ruling<{ request: BuyerRequestEntry; product: PreProductRow }> {
    // A request of the other kind reads as not found, so a quantity reply cannot close a picture
    // request. The state is checked last, so that only the supplier it is addressed to learns that
    // it is done. This is an early exit; closeRequest decides again at the time of writing.
    const found = findOwnedRequest(db, parseId(id), leadId)
    const product = found && findOwned(db, found.pre_product_id, leadId)
    if (!found || !product || found.kind !== kind) return refusal(MSG.noRequest)
    if (found.state !== REQUEST_STATE.open) return refusal(MSG.requestDone)
    return allowed({ request: found, product })
  }

  app.post(
    PATH_APPREICINFO,
    { config: { role: 'supplier' }, schema: { body: IdRequest } },
    async (request): Promise<ApiResponse<BuyerRequestInfo | null>> => {
      const lead = callerOf(request).lead_id
      // Does not go through ownedRequest because an answered request must stay readable: the
      // supplier gets it with state 1 after replying.
      const found = findOwnedRequest(db, parseId(request.body.id), lead)
      const product = found && findOwned(db, found.pre_product_id, lead)
      if (!found || !product) return refuse(MSG.noRequest)
      const address = addressFor(request, uploads)
      // Both picture lists in the answer are built from these names, so the same index means the
      // same picture in img and img_original.
      const names = pictureNames(db, [product.id]).get(product.id) ?? []
      return ok({
        id: found.id,
        is_import: product.is_import,
        brand_name: product.brand_name,
        name: product.name,
        model: product.model,
        order_no: product.order_no,
        series: product.series,
        price: product.price,
        real_price: product.real_price,
        vnp_price: product.vnp_price,
        goods_shelf: product.goods_shelf,
        num: product.num,
        report_remark: found.remark,
        stock_type_txt: product.stock_type_txt,
        img: names.map((name) => address(name, 'screen')),
        img_original: names.map((name) => address(name, 'original')),
        state: found.state,
      })
    },
  )

  // The reference is set to null when the conversation is deleted. The reply is then saved all the
  // same, and only the message to the buyer is skipped.
  const conversationOfRequest = (found: BuyerRequestEntry): ConversationEntry | undefined =>
    found.backlog_id === null ? undefined : findConversation(db, found.backlog_id)

  app.post(
    PATH_SAVEPICREPORT,
    { config: { role: 'supplier' }, schema: { body: SaveReportRequest } },
    async (request): Promise<ApiResponse<null>> => {
      const caller = callerOf(request)
      const owned = ownedRequest(request.body.id, caller.lead_id, REQUEST_KIND.pictures)
      if ('refusal' in owned) return refuse(owned.refusal)
      const { request: found, product } = owned.ok
      const imgs = request.body.imgs ?? []
      if (imgs.length === 0) return refuse(MSG.noPictures)
      // Only the id and the pictures are handed to the rule, so this route changes no other field
      // of the product even if the body has more.
      const ruling = editRule({ id: product.id, imgs }, product, pictureNames(db, [product.id]).get(product.id) ?? [])
      if ('refusal' in ruling) return refuse(ruling.refusal)
      const edit = ruling.ok
      // The new pictures are decoded before anything is closed or written, so an unusable one
      // leaves the request open for another try.
      const decoded = await prepareAll(edit.contents, edit.offsets)
      if ('refusal' in decoded) return refuse(decoded.refusal)
      const outcome = await withNewFiles(db, uploads, decoded.ok, (names) => {
        // another reply may have committed while the pictures were written
        if (!closeRequest(db, found.id)) throw new Refused(MSG.requestDone)
        // The names are read again because other requests can run during the awaits above. A
        // picture the reply wants to keep may be gone by now, and the reply is then refused.
        const now = pictureNames(db, [product.id]).get(product.id) ?? []
        const stillKept = keptPicturesRule(edit.pictures ?? [], now)
        if ('refusal' in stillKept) throw new Refused(stillKept.refusal)
        // A number in the list is the index of a new file and a text is the name of a kept one.
        // With entries a and 0 and one new file n, the result is a, n.
        const kept = (edit.pictures ?? []).map((entry) => (typeof entry === 'number' ? names[entry] : entry))
        replacePictures(db, product.id, kept)
        // Dropped is worked out from the fresh read: if the product now has a and b and the reply
        // keeps a, b is dropped. The result comes back as outcome.ok and keeps the supplier's
        // order for the message below.
        return { result: kept, dropped: now.filter((name) => !kept.includes(name)) }
      })
      if ('refusal' in outcome) return refuse(outcome.refusal)
      // Reached only after the pictures are saved, so the buyer is never told of a reply that was
      // refused.
      const conversation = conversationOfRequest(found)
      if (conversation) {
        const address = addressFor(request, uploads)
        deliver(
          options,
          conversation,
          caller,
          { content: '卖家已上传新图片', pictures: outcome.ok.map((name) => address(name, 'screen')) },
          address,
        )
      }
      return ok(null, '图片已更新，已通知买家')
    },
  )

  app.post(
    PATH_SAVENUMREPORT,
    { config: { role: 'supplier' }, schema: { body: SaveReportRequest } },
    async (request): Promise<ApiResponse<null>> => {
      const caller = callerOf(request)
      const owned = ownedRequest(request.body.id, caller.lead_id, REQUEST_KIND.quantity)
      if ('refusal' in owned) return refuse(owned.refusal)
      const { request: found, product } = owned.ok
      // Checked before the request is closed, so a quantity such as 1.5 is refused and can be
      // corrected. An empty text or 0 gives num 0 with offSale set; 7 gives num 7 and leaves the
      // shelf fields alone.
      const quantity = quantityRule(request.body.num)
      if ('refusal' in quantity) return refuse(quantity.refusal)
      const { num, offSale } = quantity.ok
      const fields: Parameters<typeof updateFields>[2] = { num }
      for (const field of ['real_money', 'vnp_money'] as const) {
        const value = request.body[field]
        // An amount that is absent, or for which decimalText returns undefined, stays out of the
        // update and does not cause a refusal.
        const text = value === undefined ? undefined : decimalText(value)
        if (text !== undefined) fields[field] = text
      }
      // nothing left to sell: off the shelf, out of review
      if (offSale) Object.assign(fields, { is_up_shelves: 0, is_verify: 0 })
      // The result of closeRequest decides, not the state read earlier. When it reports nothing
      // closed, the throw skips updateFields, and refusable hands the message back as a refusal.
      const closed = refusable(db, () => {
        if (!closeRequest(db, found.id)) throw new Refused(MSG.requestDone)
        updateFields(db, product.id, fields)
      })
      if ('refusal' in closed) return refuse(closed.refusal)
      const conversation = conversationOfRequest(found)
      const content = offSale ? '卖家已核实数量：已无库存，商品已下架' : `卖家已核实数量：最新数量 ${num}`
      if (conversation) deliver(options, conversation, caller, { content }, addressFor(request, uploads))
      return ok(null, offSale ? '数量已核实，商品已下架' : '数量已核实')
    },
  )

  app.post(
    PATH_GETSYSTEMMSG,
    { config: { role: 'supplier' }, schema: { body: ChatListRequest } },
    async (request): Promise<ApiResponse<SystemMessageListData>> => {
      const { page, ps, freeze } = request.body
      const lead = callerOf(request).lead_id
      const address = addressFor(request, uploads)
      // The request schema is shared with the conversation list, where freeze is the search text
      // too; the backlog_id it carries is not used here.
      const rows = listSystemMessages(db, lead, freeze.trim(), page, ps)
      const pictures = pictureNames(
        db,
        rows.flatMap((row) => (row.pre_product_id === null ? [] : [row.pre_product_id])),
      )
      return ok({
        data: rows.map((row) => {
          // Looked up under the caller, so a product that has left this account counts as gone.
          // Both flags below follow from this lookup and not from the stored issystem: without a
          // product the proposal is hidden as well, which fits the detail route, where it could
          // not be opened.
          const product = row.pre_product_id === null ? undefined : findOwned(db, row.pre_product_id, lead)
          return {
            id: row.id,
            // a card whose product is gone reads as a plain notice
            issystem: product ? 0 : 1,
            isadmin: product && row.change_id !== null ? 1 : 0,
            remark: row.remark,
            create_date: shownTime(row.created_at),
            img: product ? (pictures.get(product.id) ?? []).map((name) => address(name, 'thumb')) : [],
            brand_name: product?.brand_name ?? '',
            name: product?.name ?? '',
            order_no: product?.order_no ?? '',
            model: product?.model ?? '',
            stock_type_txt: product?.stock_type_txt ?? '',
            num: product?.num ?? '',
            real_price: product?.real_price ?? '',
            report_name: row.report_name,
          }
        }),
      })
    },
  )

  app.post(
    PATH_SYSMSGINFO,
    { config: { role: 'supplier' }, schema: { body: IdRequest } },
    async (request): Promise<ApiResponse<SysmsgInfo | null>> => {
      const lead = callerOf(request).lead_id
      const message = findOwnedSystemMessage(db, parseId(request.body.id), lead)
      if (!message) return refuse(MSG.noSystemMessage)
      // A plain notice has no change and is refused as having no proposal, not as an unknown
      // message. The stored isedit is not checked, so an answered proposal can still be opened and
      // shows its outcome.
      const change = message.change_id === null ? undefined : changeOf(db, message.change_id)
      const product = message.pre_product_id === null ? undefined : findOwned(db, message.pre_product_id, lead)
      if (!change || !product) return refuse(MSG.noProposal)
      const address = addressFor(request, uploads)
      return ok({
        brand_name: product.brand_name,
        name: product.name,
        model: product.model,
        order_no: product.order_no,
        admin_brand_name: change.brand_name,
        admin_name: change.name,
        admin_model: change.model,
        admin_order_no: change.order_no,
        stock_type_txt: product.stock_type_txt,
        admin_stock_type_txt: change.stock_type_txt,
        num: product.num,
        img: (pictureNames(db, [product.id]).get(product.id) ?? []).map((name) => address(name, 'screen')),
        isedit: change.isedit,
        change_id: change.id,
      })
    },
  )

  app.post(
    PATH_AGREESTORAGE,
    { config: { role: 'supplier' }, schema: { body: AgreeStorageRequest } },
    async (request): Promise<ApiResponse<null>> => {
      const lead = callerOf(request).lead_id
      const { ids, type, system_id } = request.body
      const message = findOwnedSystemMessage(db, parseId(system_id), lead)
      // The loose comparison covers both a message that was not found and one without a product.
      const product = message?.pre_product_id == null ? undefined : findOwned(db, message.pre_product_id, lead)
      // The ids arrive as a list but must be exactly the one proposal of this message. If its
      // change is 7, the list 7 passes, while 8, an empty list or 7 with 8 is refused.
      if (!message || !product || message.change_id === null || ids.length !== 1 || parseId(ids[0]) !== message.change_id) {
        return refuse(MSG.noProposal)
      }
      const change = changeOf(db, message.change_id)
      if (!change) return refuse(MSG.noProposal)
      // Any type other than accept is carried out as a refusal.
      const accept = type === AGREE_TYPE.accept
      const decided = refusable(db, () => {
        // Marking the proposal comes first: one already decided throws here, before the product is
        // touched. A refusal stops after the mark and leaves the product unchanged.
        if (!decideChange(db, change.id, accept ? ISEDIT.accepted : ISEDIT.refused)) throw new Refused(MSG.proposalDone)
        if (!accept) return
        // a field the platform left empty keeps the supplier's value
        const fields: Parameters<typeof updateFields>[2] = {}
        // A proposal that has only brand_name and model filled puts just these two keys into
        // fields, so name, order_no and stock_type_txt are not written.
        for (const field of ['brand_name', 'name', 'model', 'order_no', 'stock_type_txt'] as const) {
          if (change[field] !== '') fields[field] = change[field]
        }
        updateFields(db, product.id, fields)
      })
      if ('refusal' in decided) return refuse(decided.refusal)
      return ok(null, accept ? '已确认信息优化' : '已拒绝信息优化')
    },
  )
}
