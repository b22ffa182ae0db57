/*
 * Checks the daily quota from outside, by uploading until a server with small limits refuses. Each
 * call of `serverWithQuota` builds its own app and folder and queues their removal, so what one
 * server has counted never affects another. Each upload goes through reserve and then commit or
 * release, and the tests tell these apart by what the next upload is answered. Time is moved with
 * `advance`, to cross midnight without waiting.
 */
import { readdirSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope, signIn, type SignedIn } from '../../test/helpers.ts'
import { distinctPng, multipartFile, PNG, tempUploadDir } from '../../test/pictures.ts'
import { chinaDayStart } from './uploadQuota.ts'

const KB = 1024

const cleanups: Array<() => Promise<void>> = []
afterAll(async () => {
  for (const cleanup of cleanups) await cleanup()
})

/** A fresh server whose members may upload this much a day. */
function serverWithQuota(picturesPerDay: number, bytesPerDay: number) {
  const folder = tempUploadDir()
  const test = buildTestApp({ settings: { uploadDir: folder.uploadDir, uploadQuota: { picturesPerDay, bytesPerDay } } })
  cleanups.push(async () => {
    await test.app.close()
    folder.remove()
  })
  const upload = async (who: SignedIn, bytes: Buffer) => {
    const body = multipartFile('file', 'picture.png', bytes)
    return envelope(
      await test.app.inject({
        method: 'POST',
        url: '/prescription/api/file/UploadPatientHistory',
        headers: { ...body.headers, ...who.headers },
        payload: body.payload,
      }),
    )
  }
  // Names starting with a dot are uploads still being received, so they don't count as stored.
  const stored = () => readdirSync(folder.uploadDir).filter((name) => !name.startsWith('.')).length
  return { ...test, upload, stored }
}

/** A PNG of about `size` bytes, of bytes no other call answers. */
const pngOf = (size: number) => Buffer.concat([distinctPng(), Buffer.alloc(size - PNG.length)])

/**
 * The whole message is compared, which shows which of the two limits stopped the upload.
 */
const refusal = (limit: string) => ({
  code: 429,
  success: false,
  message: `今日上传已达上限（每天最多${limit}），请明天再试`,
})

describe('the daily number of uploads', () => {
  // The byte limit of 100 MB is far out of reach here, so only the count of three can refuse.
  const { app, advance, upload } = serverWithQuota(3, 100 * 1024 * KB)

  it('takes a member’s pictures up to the number, refuses the next until midnight in China, and counts others apart', async () => {
    const member = await signIn(app, '13600008001')
    const other = await signIn(app, '13600008002')
    // a refused upload gives its place back
    expect(await upload(member, Buffer.from('no picture'))).toMatchObject({ code: 400 })
    // All three fit only because the refused text released its reservation. With that place still
    // held, the third would make 3 + 1 and be refused.
    for (let n = 0; n < 3; n++) expect(await upload(member, distinctPng())).toMatchObject({ code: 200 })
    expect(await upload(member, distinctPng())).toEqual(refusal('3张图片'))
    expect(await upload(other, distinctPng())).toMatchObject({ code: 200 })

    const midnight = chinaDayStart(app.clock()) + 24 * 3_600_000
    // This stops at the last millisecond of the day, when the three pictures still count. One more
    // millisecond moves the day's start past their `created_at`, and the count begins again at
    // zero.
    advance(midnight - app.clock() - 1)
    expect(await upload(member, distinctPng())).toMatchObject({ code: 429 })
    advance(1)
    expect(await upload(member, distinctPng())).toMatchObject({ code: 200 })
  })
})

describe('the daily bytes of uploads', () => {
  const { app, upload, stored } = serverWithQuota(50, 1024 * KB)

  it('takes pictures while their bytes fit the day’s quota', async () => {
    const member = await signIn(app, '13600008101')
    expect(await upload(member, pngOf(600 * KB))).toMatchObject({ code: 200 })
    const before = stored()
    // refused from the length it announces, before it is read
    expect(await upload(member, pngOf(600 * KB))).toEqual(refusal('1MB'))
    expect(stored()).toBe(before)
    // 600 KB + 300 KB stays under 1024 KB, where 600 + 600 did not. It also shows that the refused
    // upload left nothing held.
    expect(await upload(member, pngOf(300 * KB))).toMatchObject({ code: 200 })
  })
})

describe('uploads at the edge of the quota', () => {
  // Each row leaves room for exactly one more after the first upload. For the bytes, 400 KB and
  // 800 KB fit in 1024 KB, and a third 400 KB would make 1200 KB.
  it.each([
    ['the number', 2, 100 * 1024 * KB, () => distinctPng(), '2张图片'],
    ['the bytes', 50, 1024 * KB, () => pngOf(400 * KB), '1MB'],
  ])('sent together, are not both taken when one place is left (%s)', async (_label, pictures, bytes, make, limit) => {
    const { app, upload, stored } = serverWithQuota(pictures, bytes)
    const member = await signIn(app, '13600008201')
    expect(await upload(member, make())).toMatchObject({ code: 200 })
    // The three overlap, so the losers are refused because of the winner's reservation or its
    // stored row. Counting stored pictures alone could let all three in.
    const replies = await Promise.all([upload(member, make()), upload(member, make()), upload(member, make())])
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    expect(replies.filter((reply) => reply.code === 429)).toEqual([refusal(limit), refusal(limit)])
    // The first upload and the single winner.
    expect(stored()).toBe(2)
  })
})
