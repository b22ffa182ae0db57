/*
 * Tests the pure functions that choose the pages of a launch and of a finished sign-in. Nothing is
 * mocked: the links are looked up in the app's real page list, so the medicine, home, mine and
 * login paths used here must stay registered there.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/navigation'
import { launchPages, signedInPages, withGoto } from './links'

const MEDICINE = 'pages/medicine/medicineDetail?id=330'
/**
 * Written out in full, so the encoding itself is checked: "/", "?" and "=" become %2F, %3F and
 * %3D.
 */
const LOGIN_THEN_MEDICINE = '/pages/login/login?goto=pages%2Fmedicine%2FmedicineDetail%3Fid%3D330'
const CONSENT = '/pages/privacy/privacy?flag=index'

describe('launchPages', () => {
  // Consent is tested before sign-in, so a link without consent gives the same result whether
  // signed in or not. Links that isAppLink refuses, such as the entry page, come back unchanged as
  // `start`.
  it.each([
    ['a link, signed in, agreed: the page opens above the entry page', MEDICINE, true, true, { start: MEDICINE }],
    [
      'a link, signed out: the entry page, with the page to open after sign-in',
      MEDICINE,
      false,
      true,
      { start: LOGIN_THEN_MEDICINE },
    ],
    [
      'a link before consent: the consent, carrying the page',
      MEDICINE,
      false,
      false,
      { consent: withGoto(CONSENT, MEDICINE) },
    ],
    ['a link before consent, signed in: the same', MEDICINE, true, false, { consent: withGoto(CONSENT, MEDICINE) }],
    ['no link', undefined, true, true, { start: undefined }],
    ['no link before consent', undefined, false, false, { start: undefined, consent: CONSENT }],
    // the entry page keeps its own query (a reload of the login page keeps its goto)
    ['the entry page', 'pages/login/login?goto=x', false, true, { start: 'pages/login/login?goto=x' }],
    // left to the stack, which opens the entry page alone
    ['an unknown page', 'pages/nowhere?id=1', false, true, { start: 'pages/nowhere?id=1' }],
  ])('%s', (_name, link, signedIn, agreed, pages) => {
    expect(launchPages({ link, signedIn, agreed })).toEqual(pages)
  })

  it('hands the link through the goto query exactly as it was', () => {
    // The link has its own `flag` and escaped text. Encoding turns its "%" into "%25", so one
    // decoding restores it, and its `flag=hot` stays inside goto instead of clashing with the
    // consent page's `flag=index`.
    const link = 'pages/index/list?flag=hot&title=%E7%83%AD%E9%94%80'
    const { start } = launchPages({ link, signedIn: false, agreed: true })
    expect(parsePageUrl(start ?? '').query.goto).toBe(link)
    const { consent } = launchPages({ link, signedIn: true, agreed: false })
    expect(parsePageUrl(consent ?? '').query).toEqual({ flag: 'index', goto: link })
  })
})

describe('signedInPages', () => {
  // The expected arrays run from the bottom of the stack to the top.
  it.each([
    ['nothing asked for: the home tab', '', ['/pages/index/index']],
    ['a page: above the home tab, so that its back leads home', MEDICINE, ['/pages/index/index', MEDICINE]],
    ['a tab page: alone', '/pages/mine/mine', ['/pages/mine/mine']],
    ['the login page itself: the home tab', '/pages/login/login', ['/pages/index/index']],
    ['no page of the app: the home tab', 'https://example.com/', ['/pages/index/index']],
  ])('%s', (_name, goUrl, pages) => {
    expect(signedInPages(goUrl)).toEqual(pages)
  })
})
