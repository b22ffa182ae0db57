// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { webPageTitle } from './webPageTitle'

/**
 * The port is part of an origin, which is why the row with port 9090 below counts as foreign
 * although the host is the same.
 */
const ORIGIN = 'http://127.0.0.1:8080'

const page = (body: string, status = 200, type = 'text/html; charset=utf-8') =>
  new Response(body, { status, headers: { 'content-type': type } })

describe('webPageTitle', () => {
  // The last two rows are turned away by status and by content type before the body is parsed, so
  // the 404 page's own title must not come through.
  it.each([
    ['a page of our origin: its title', page('<html><head><title> 冬季健康节 </title></head></html>'), '冬季健康节'],
    ['a title with markup in it: the text only', page('<title>&lt;b&gt;优惠&lt;/b&gt;</title>'), '<b>优惠</b>'],
    ['a page without a title', page('<html><body><h1>活动</h1></body></html>'), ''],
    ['a refused page', page('<title>404</title>', 404), ''],
    ['a reply that is no web page', page('{"title":"x"}', 200, 'application/json'), ''],
  ])('reads %s', async (_name, reply, title) => {
    const fetchPage = vi.fn(async () => reply)
    expect(await webPageTitle(`${ORIGIN}/mall/pages/activity/1`, ORIGIN, fetchPage)).toBe(title)
    expect(fetchPage).toHaveBeenCalledWith(`${ORIGIN}/mall/pages/activity/1`, { credentials: 'same-origin' })
  })

  it.each([
    ['another origin', 'https://example.com/a'],
    ['another port of our host', 'http://127.0.0.1:9090/a'],
    ['no address at all', 'not a url'],
  ])('asks nothing and gives no title for %s', async (_name, href) => {
    const fetchPage = vi.fn(async () => page('<title>x</title>'))
    // The first two addresses fail the origin comparison, while `not a url` makes the URL
    // constructor throw; both ways end before the fetch.
    expect(await webPageTitle(href, ORIGIN, fetchPage)).toBe('')
    expect(fetchPage).not.toHaveBeenCalled()
  })

  it('gives no title when the page cannot be fetched', async () => {
    // A rejected fetch is caught inside webPageTitle, so the caller gets an answer and needs no
    // error handling of its own.
    const fetchPage = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))
    expect(await webPageTitle(`${ORIGIN}/a`, ORIGIN, fetchPage)).toBe('')
  })
})
