/*
 * Checks that the supplier role is declared on exactly the expected routes, that a buyer is
 * refused on each of them, and that an /api route without a role cannot be registered. Before each
 * test a new app is made and an onRoute hook collects the role each route declares while the app
 * loads. That map is compared with SUPPLIER_WORK, a list kept by hand, and the same list drives
 * the refusal cases. Tests that add routes of their own make a second app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PATH_PICSUMMARY } from '../../../contract/account.ts'
import {
  PATH_AGREESTORAGE,
  PATH_APPREICINFO,
  PATH_APPSUMMARY,
  PATH_GETNUMREPORT,
  PATH_GETPICREPORT,
  PATH_GETSYSTEMMSG,
  PATH_SAVENUMREPORT,
  PATH_SAVEPICREPORT,
  PATH_SYSMSGINFO,
} from '../../../contract/chat.ts'
import {
  PATH_APP_PREPRODUCT_LIST,
  PATH_BASEPRODUCTPRICE,
  PATH_CHECKCIRSTORAGE,
  PATH_CHECKUNDOSTORAGE,
  PATH_DELAPPBILLS,
  PATH_DELETESTORAGE,
  PATH_EXCEL_PREPRODUCT_LIST,
  PATH_MPRESTOCK,
  PATH_PREPRODUCTINFO,
  PATH_SUBPREPRODUCTEDIT,
  PATH_TOFINISHSHELF,
  PATH_VERIFYSTORAGE,
} from '../../../contract/intake.ts'
import { STOCKTAKE_PATHS } from '../../../contract/stocktake.ts'
import type { Db } from '../db/database.ts'
import { BUYER, call, HELPER, makeApp, snapshot, SUPPLIER, tokenOf } from '../testing.ts'
import { SUPPLIER_ONLY, type RouteRole } from './roles.ts'

/** Supplier work: stocking in, completing, pricing and listing pre-products, stocktaking, answering buyers. */
const SUPPLIER_WORK = [
  PATH_MPRESTOCK,
  PATH_TOFINISHSHELF,
  PATH_APP_PREPRODUCT_LIST,
  PATH_EXCEL_PREPRODUCT_LIST,
  PATH_DELETESTORAGE,
  PATH_VERIFYSTORAGE,
  PATH_CHECKCIRSTORAGE,
  PATH_CHECKUNDOSTORAGE,
  PATH_PREPRODUCTINFO,
  PATH_SUBPREPRODUCTEDIT,
  PATH_DELAPPBILLS,
  PATH_BASEPRODUCTPRICE,
  PATH_APPSUMMARY,
  ...STOCKTAKE_PATHS,
  // buyers' requests and the platform's proposals are answered by the supplier
  PATH_GETPICREPORT,
  PATH_GETNUMREPORT,
  PATH_APPREICINFO,
  PATH_SAVEPICREPORT,
  PATH_SAVENUMREPORT,
  PATH_GETSYSTEMMSG,
  PATH_SYSMSGINFO,
  PATH_AGREESTORAGE,
  PATH_PICSUMMARY,
].map((path) => path.toLowerCase())

describe('roles', () => {
  let app: FastifyInstance
  let db: Db
  /** every /api route with the role it declares */
  let roles: Map<string, RouteRole | undefined>
  beforeEach(async () => {
    ;({ app, db } = makeApp())
    roles = new Map()
    // An onRoute hook sees only routes registered after it, so it is added before ready() loads
    // the pending plugins. HEAD is skipped because Fastify can add such a route beside a GET.
    // Addresses are lower-cased to compare with SUPPLIER_WORK.
    app.addHook('onRoute', (route) => {
      if (route.url.toLowerCase().startsWith('/api/') && route.method !== 'HEAD') roles.set(route.url.toLowerCase(), route.config?.role)
    })
    await app.ready()
  })
  afterEach(() => app.close())

  // Pre-product rows are compared in full, pictures only by their number.
  const intakeState = () => ({
    ...snapshot(db),
    pre_products: db.prepare('SELECT * FROM pre_products ORDER BY id').all(),
    pictures: db.prepare('SELECT count(*) FROM pre_product_pictures').pluck().get(),
  })

  it('declares the supplier role on exactly the supplier work', () => {
    // Equality works both ways: a supplier route absent from the list fails here, and so does a
    // listed path that declares another role.
    const supplierRoutes = [...roles].filter(([, role]) => role === 'supplier').map(([url]) => url)
    expect(supplierRoutes.sort()).toEqual([...SUPPLIER_WORK].sort())
  })

  it.each(SUPPLIER_WORK)('refuses a buyer on %s and changes nothing', async (path) => {
    const token = await tokenOf(app, { mobile: BUYER })
    const before = intakeState()
    // The list holds paths only, so the method is looked up in the router. One general payload
    // serves every POST, since the role is checked before the handler and the body need not suit
    // the endpoint.
    const method = app.hasRoute({ method: 'GET', url: path }) ? 'GET' : 'POST'
    const res = await app.inject({
      method,
      url: path,
      headers: { authorization: `Bearer ${token}` },
      ...(method === 'POST' ? { payload: { ids: [1], id: 1, page: 1, ps: 10 } } : {}),
    })
    // The refusal is an HTTP 200 whose envelope carries code 1.
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 200, body: { code: 1, msg: SUPPLIER_ONLY, data: null } })
    expect(intakeState()).toEqual(before)
  })

  it('refuses a buyer on a route that declares the supplier role, and lets the supplier and its helper through', async () => {
    // Fastify takes no new routes once ready() has run, and beforeEach has already called it on
    // the shared app.
    const { app: fresh } = makeApp()
    fresh.post('/api/yunsys.Test/supplierwork', { config: { role: 'supplier' } }, async () => ({ code: 0, msg: 'done', data: null }))
    const answers = []
    // The helper logs in with its own number and its supplier's. Only an account with the buyer
    // role is turned away, so it passes like the supplier.
    for (const login of [{ mobile: BUYER }, { mobile: SUPPLIER }, { type: 2, mobile: HELPER, user_mobile: SUPPLIER } as const]) {
      answers.push((await call(fresh, '/api/yunsys.Test/supplierwork', await tokenOf(fresh, login))).body.msg)
    }
    expect(answers).toEqual([SUPPLIER_ONLY, 'done', 'done'])
    await fresh.close()
  })

  it('will not register an /api route that declares no role', async () => {
    const { app: fresh } = makeApp()
    // The onRoute hook runs inside post() itself, so the error is thrown at once, before any
    // ready() or request.
    expect(() => fresh.post('/api/yunsys.Test/nobody', async () => ({ code: 0, msg: 'open', data: null }))).toThrow('declares no role')
    await fresh.close()
  })
})
