/*
 * Walks four pages by keyboard as a signed-in member and checks that every tappable thing is
 * reached and has a name.
 */
import { describe, expect, it } from 'vitest'
import { useApp } from './support/app.ts'
import { auditPhone, openAudited } from './support/a11yPages.ts'
import { keyboardWalk } from './support/keyboardWalk.ts'
import { mallClient } from './support/mall.ts'

const app = useApp()
const { mall, ordinaryProductId } = mallClient(app)

describe('a keyboard alone', () => {
  it.each([
    ['home', 'pages/index/index'],
    ['cart', 'pages/cart/cart'],
    ['order list', 'pages/mine/order/list?index=0'],
    ['personal centre', 'pages/mine/mine'],
  ])('reaches and names every tappable thing of the %s page', async (_name, url) => {
    const page = await auditPhone(app, 'member')
    // A product goes in before the page opens, so the walk meets a filled cart.
    if (url === 'pages/cart/cart') {
      const added = await mall(page, '/cart/add', { productId: await ordinaryProductId(), quantity: 1 })
      expect(added.code, added.message).toBe(200)
    }
    await openAudited(page, url)
    const walk = await keyboardWalk(page)
    // Guards against an empty walk: with nothing reached, the unnamed list would be empty too and
    // pass.
    expect(walk.reached.length).toBeGreaterThan(3)
    const unnamed = walk.reached.filter((stop) => !stop.name)
    expect(unnamed, JSON.stringify(unnamed)).toEqual([])
    expect(walk.unreached, walk.unreached.join('\n')).toEqual([])
  })
})
