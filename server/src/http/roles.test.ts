import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import { BUYER, call, HELPER, makeApp, snapshot, SUPPLIER, tokenOf } from '../testing.ts'
import { SUPPLIER_ONLY, SUPPLIER_PATHS } from './roles.ts'

describe('roles', () => {
  let app: FastifyInstance
  let db: Db
  beforeEach(() => {
    ;({ app, db } = makeApp())
  })
  afterEach(() => app.close())

  const intakeState = () => ({
    ...snapshot(db),
    pre_products: db.prepare('SELECT * FROM pre_products ORDER BY id').all(),
    pictures: db.prepare('SELECT count(*) FROM pre_product_pictures').pluck().get(),
  })

  it.each([...SUPPLIER_PATHS])('refuses a buyer on %s and changes nothing', async (path) => {
    const token = await tokenOf(app, { mobile: BUYER })
    const before = intakeState()
    const method = app.hasRoute({ method: 'GET', url: path }) ? 'GET' : 'POST'
    const res = await app.inject({
      method,
      url: path,
      headers: { authorization: `Bearer ${token}` },
      ...(method === 'POST' ? { payload: { ids: [1], id: 1, page: 1, ps: 10 } } : {}),
    })
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 200, body: { code: 1, msg: SUPPLIER_ONLY, data: null } })
    expect(intakeState()).toEqual(before)
  })

  it('refuses a buyer on a route marked as supplier work, and lets the supplier and its helper through', async () => {
    app.post('/api/yunsys.Test/supplierwork', { config: { role: 'supplier' } }, async () => ({ code: 0, msg: 'done', data: null }))
    const answers = []
    for (const login of [{ mobile: BUYER }, { mobile: SUPPLIER }, { type: 2, mobile: HELPER, user_mobile: SUPPLIER } as const]) {
      answers.push((await call(app, '/api/yunsys.Test/supplierwork', await tokenOf(app, login))).body.msg)
    }
    expect(answers).toEqual([SUPPLIER_ONLY, 'done', 'done'])
  })
})
