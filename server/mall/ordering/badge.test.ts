/*
 * Checks the order badge and the member record over HTTP, through requests injected into one app
 * that all the tests share. Data written by one test stays for the next, so each signs in with a
 * telephone number of its own.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_DOCTOR, DEMO_MEMBER } from '../../core/demoAccounts.ts'
import { DEMO_ORDER_STATUSES } from './seed.ts'
import { buildTestApp, envelope, signIn } from '../../test/helpers.ts'

const { app } = buildTestApp()
afterAll(() => app.close())

/**
 * Expected counts are derived from the seed, so adding seeded orders does not break the test.
 */
const countOf = (status: number) => DEMO_ORDER_STATUSES.filter((s) => s === status).length

describe('GET /mall/member/order/badge', () => {
  it("counts the caller's orders to pay, to ship and shipped", async () => {
    const { headers } = await signIn(app, DEMO_MEMBER.telephone)
    const reply = envelope(await app.inject({ method: 'GET', url: '/mall/member/order/badge', headers }))
    // `delivered` counts status 1, paid but not yet shipped, and `received` counts status 2,
    // shipped but not yet received.
    expect(reply.data).toEqual({ payment: countOf(0), delivered: countOf(1), received: countOf(2) })
    // the seed holds other states too, which must not be counted
    expect(countOf(3) + countOf(4)).toBeGreaterThan(0)
  })

  it('counts one order added in each state for that user only', async () => {
    // Exact ones are expected below, so this account must start without orders in states 0 to 2.
    const { user, headers } = await signIn(app, DEMO_DOCTOR.telephone)
    ;([0, 1, 2, 3, 4] as const).forEach((status, i) =>
      app.repos.orders.create({ orderSn: `T${i}`, userId: user.id, status, totalAmount: 100 }, 0),
    )
    const reply = envelope(await app.inject({ method: 'GET', url: '/mall/member/order/badge', headers }))
    expect(reply.data).toEqual({ payment: 1, delivered: 1, received: 1 })
  })

  it('answers zeros for a new member', async () => {
    const { headers } = await signIn(app, '13500000009')
    const reply = envelope(await app.inject({ method: 'GET', url: '/mall/member/order/badge', headers }))
    // A status without orders yields no row in the grouped count, yet its field must still be 0.
    expect(reply.data).toEqual({ payment: 0, delivered: 0, received: 0 })
  })
})

describe('GET /mall/sso/info', () => {
  it("answers the caller's member record", async () => {
    const { user, headers } = await signIn(app, '13500000010')
    const reply = envelope(await app.inject({ method: 'GET', url: '/mall/sso/info', headers }))
    // The expected username ends in the last four digits of the telephone number.
    expect(reply.data).toMatchObject({ id: user.id, username: '用户0010', telephone: '13500000010', icon: '' })
  })
})
