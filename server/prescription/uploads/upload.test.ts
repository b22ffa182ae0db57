/*
 * Exercises the upload routes and the picture route through `app.inject`, with the streaming, type
 * check, rename and signed link all running against a temporary folder. Every test shares one app,
 * one folder and one member, who is signed in before the first of them. Files therefore pile up
 * from case to case, and a test that claims nothing was stored compares counts taken around its
 * own request. Upload refusals are read from the envelope's `code`, refusals to serve a picture
 * from the HTTP status.
 */
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope, signIn, type SignedIn } from '../../test/helpers.ts'
import { MAX_PICTURE_BYTES } from './upload.ts'
import { pictureLinksFor } from '../../shared/pictureLinks.ts'
import { multipartFile, PNG, tempUploadDir } from '../../test/pictures.ts'

const { uploadDir, remove } = tempUploadDir()
const { app } = buildTestApp({ settings: { uploadDir } })
// The app closes first, so that nothing is still using the folder when it is removed.
afterAll(async () => {
  await app.close()
  remove()
})

let member: SignedIn
beforeAll(async () => {
  member = await signIn(app, '13600000501')
})

// the smallest real pictures: a 1×1 PNG and GIF, and the opening bytes of a JPEG and a WebP
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
/**
 * The leading ff d8 ff is what marks a JPEG. The zeros only give it some length, since no step
 * decodes the image.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(64)])
/**
 * A WebP is told by RIFF at offset 0 and WEBP at offset 8, so the four length bytes between them
 * must stay for the second mark to fall in place.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x24, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(64),
])

/**
 * The default for `who` is evaluated at each call, by which time `beforeAll` has set `member`.
 * Pass null to send no token, as undefined would bring the default back.
 */
const upload = async (path: string, filename: string, bytes: Buffer, who: SignedIn | null = member, name = 'file') => {
  const body = multipartFile(name, filename, bytes)
  return app.inject({
    method: 'POST',
    url: `/prescription/api/file/${path}`,
    headers: { ...body.headers, ...(who?.headers ?? {}) },
    payload: body.payload,
  })
}

type Uploaded = Array<{ Path: string; Directory: string }>

describe('picture uploads', () => {
  // Several names disagree with their bytes on purpose: `recipe.txt` holds a PNG and must be
  // stored as `.png`, `photo` has no extension at all, and the last name tries to climb out of the
  // folder. The same PNG is sent three times, which is accepted because no prescription uses it.
  it.each([
    ['UploadDoctorIcon', 'portrait.png', PNG, 'png', 'image/png'],
    ['UploadDoctorEsignature', 'sign.png', PNG, 'png', 'image/png'],
    ['UploadRecipeImg', 'recipe.txt', PNG, 'png', 'image/png'],
    ['UploadPatientHistory', 'a.gif', GIF, 'gif', 'image/gif'],
    ['UploadFile', 'photo', JPEG, 'jpg', 'image/jpeg'],
    ['UploadFile', '../../escape.webp', WEBP, 'webp', 'image/webp'],
  ])('%s takes %s by its bytes and serves it back', async (path, filename, bytes, extension, type) => {
    const reply = envelope<Uploaded>(await upload(path, filename, bytes))
    expect(reply).toMatchObject({ code: 200, success: true })
    const [file] = reply.data!
    expect(file!.Directory).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${extension}$`))
    // the uploader is given the address signed for him, which a picture tag fetches without a token
    expect(file!.Path).toMatch(new RegExp(`^/prescription/${file!.Directory}\\?viewer=${member.user.id}&expires=`))

    // No header is sent, so the query string of `Path` alone has to open the picture.
    const served = await app.inject({ method: 'GET', url: file!.Path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    // The seconds are what remains of the link's life when it is fetched, so only their form is
    // checked.
    expect(served.headers['cache-control']).toMatch(/^private, max-age=\d+$/)
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('stores every picture under a new random name, and nothing under the name sent', async () => {
    const first = envelope<Uploaded>(await upload('UploadFile', 'same.png', PNG)).data![0]!
    const second = envelope<Uploaded>(await upload('UploadFile', 'same.png', PNG)).data![0]!
    expect(first.Directory).not.toBe(second.Directory)
    // This lists what the earlier cases left too, and a leftover `.incoming-` file would fail the
    // pattern.
    const stored = readdirSync(uploadDir)
    expect(stored.every((name) => /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/.test(name))).toBe(true)
  })

  // The text and the SVG yield no extension from `pictureExtension`, and neither does the empty
  // file. The big one opens as a real PNG, so only its size can refuse it: it passes the limit by
  // exactly `PNG.length` bytes.
  it.each([
    ['a text named .png', 'notes.png', Buffer.from('just some text, not a picture'), 400],
    ['an SVG, which can carry a script', 'x.png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 400],
    ['an empty file', 'empty.png', Buffer.alloc(0), 400],
    ['a picture over 10 MB', 'big.png', Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]), 413],
  ])('refuses %s and stores nothing', async (_label, filename, bytes, code) => {
    const before = readdirSync(uploadDir).length
    const response = await upload('UploadPatientHistory', filename, bytes)
    expect(envelope(response)).toMatchObject({ code, success: false })
    expect(readdirSync(uploadDir)).toHaveLength(before)
  })

  // The limit itself is allowed: the zeros fill the file up to 10,485,760 bytes, and one more
  // would be cut off and answered with 413.
  it('takes a picture of exactly 10 MB', async () => {
    const bytes = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES - PNG.length)])
    expect(envelope(await upload('UploadPatientHistory', 'edge.png', bytes))).toMatchObject({ code: 200 })
  })

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `member` has a value.
  it.each([
    ['without a token', () => upload('UploadFile', 'a.png', PNG, null), 401],
    ['a part of another name', () => upload('UploadFile', 'a.png', PNG, member, 'picture'), 400],
  ])('refuses an upload %s', async (_label, call, code) => {
    expect(envelope(await call())).toMatchObject({ code, success: false })
  })

  // The first two carry no signature and still get 404 rather than 403, because the name is
  // checked before the link. The third has a well-formed name and a valid signature, so it gets as
  // far as the file lookup and fails there.
  it.each([
    ['a path out of the folder', () => '/prescription/uploads/..%2F..%2Fetc%2Fpasswd'],
    ['a name we never store', () => '/prescription/uploads/notes.txt'],
    [
      'a signed address of no stored picture',
      () => pictureLinksFor(app, member.user.id)(`/prescription/uploads/${'0'.repeat(32)}.png`),
    ],
  ])('serves nothing at %s', async (_label, url) => {
    expect((await app.inject({ method: 'GET', url: url() })).statusCode).toBe(404)
  })
})
