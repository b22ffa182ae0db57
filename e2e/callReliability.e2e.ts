/*
 * Disturbs calls and checks how the pages and the server cope: a doctor who is signed out or busy,
 * a restarted server, a closed browser, a lost network and an outsider asking to join the room.
 * The usual shape is to bring a call up, cause the trouble on one side and observe the other. Two
 * tests time the reaction with now, while the busy test uses the moments its page watcher
 * recorded.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CALL_ARGS } from './support/browser.ts'
import {
  readStorage,
  screenshot,
  shown,
  signedInPhone,
  useApp,
  waitForPage,
  watch,
  watched,
  type Watched,
} from './support/app.ts'
import {
  accountOf,
  answered,
  buttons,
  callPhones,
  consultationPage,
  liveTracks,
  memberLeft,
  recordMedia,
  requestCall,
  ringing,
  stateOf,
  title,
  videoBothWays,
} from './support/call.ts'

const app = useApp({ browserArgs: CALL_ARGS })

/** An identity card number with its check character. */
function idCard(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // For the 17 digits used below the weighted sum is 202; 202 % 11 is 4, and position 4 of the
  // table holds '8', which becomes the 18th character. A remainder of 2 gives 'X'.
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * weights[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

/** A member of the test's own with one patient in the demo doctor's district. */
async function secondMember(phone: string): Promise<Page> {
  // The callback sets up the recorder and the watcher along with the sign-in; the busy text must
  // be watched from before the call, as its first appearance is read later.
  const member = await signedInPhone(app, phone, async (page) => {
    await recordMedia(page)
    await watch(page, ['对方现在正忙'])
  })
  const token = JSON.parse((await readStorage(member, 'token')) ?? '""') as string
  const userid = Number(await accountOf(member))
  const reply = await fetch(`${app.url}/prescription/api/Patient/Add`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify({
      userid,
      name: '赵敏',
      idCard: idCard('33010619900412002'),
      sex: '女',
      birth: '1990-04-12',
      weight: '52',
      phone,
      areaCode: '330106004',
      fullAreaName: '浙江省-杭州市-西湖区-西溪街道',
      address: '文三路 90 号',
      isAllergy: false,
    }),
  })
  const body = (await reply.json()) as { success: boolean; message: string }
  expect(body).toMatchObject({ success: true })
  // the home page loaded the patients before there was one
  await member.reload()
  await waitForPage(member, 'pages/index/index')
  return member
}

/** The page's clock (ms since it loaded). */
const now = (page: Page) => page.evaluate(() => performance.now())

describe('calls when things go wrong', () => {
  it('says "医生不在线" for a video call to a doctor who is not signed in, and sends nothing', async () => {
    const member = await signedInPhone(app, '13800000001', recordMedia)
    await consultationPage(member, false)
    await requestCall(member, 'video')
    await member.locator('.q-toast', { hasText: '医生不在线' }).waitFor()
    expect(await member.evaluate(() => window.location.hash)).toBe('#/pages/doctor/doctorIndex')
  })

  it('a second member calling a doctor in a call hears "对方现在正忙" after about 1.6 s and leaves 2 s later', async () => {
    const phones = await callPhones(app)
    await ringing(phones, 'video')
    await answered(phones)
    const second = await secondMember('13700096101')
    await consultationPage(second)
    await requestCall(second, 'video')
    await waitForPage(second, 'pages/im/tim')
    await shown(second, '对方现在正忙').waitFor()
    await screenshot(second, 'call-busy-member')
    await waitForPage(second, 'pages/doctor/doctorIndex')
    // the page watcher looks every 25 ms: wait until it saw the way back too
    const back = (hashes: Watched['hashes']) =>
      hashes.find((_, i) => i > 0 && hashes[i - 1].hash.startsWith('#/pages/im/tim'))
    // back looks for the entry right after a call page: for doctorIndex, tim, doctorIndex it is
    // the third. Its index check keeps the first entry from being compared with one before it.
    await expect.poll(async () => back((await watched(second)).hashes)).toBeDefined()
    const { firstSeen, hashes } = await watched(second)
    const opened = hashes.find((entry) => entry.hash.startsWith('#/pages/im/tim'))!.at
    const left = back(hashes)!.at
    // A page opened at 5000 with the text first seen at 6650 gives 1650. The lower bound sits
    // under 1600 because the request leaves before the page opens; the upper one leaves a second
    // for a slow machine.
    const busyAfter = firstSeen['对方现在正忙'] - opened
    // the request leaves just before the page opens; the doctor's app answers 1600 ms after it came
    expect(busyAfter).toBeGreaterThan(1400)
    expect(busyAfter).toBeLessThan(2600)
    // The bound lies below the nominal 2000 ms because the page is sampled every 25 ms: text
    // noticed 25 ms late shortens the measured gap to 1975.
    expect(left - firstSeen['对方现在正忙']).toBeGreaterThan(1950)
    expect(left - firstSeen['对方现在正忙']).toBeLessThan(2600)
    expect(await buttons(second)).toEqual([])
    // the first call goes on
    expect(await title(phones.doctor)).toBe('正在通话')
    expect(await title(phones.member)).toBe('正在通话')
    await videoBothWays(phones)
  })

  it('a call works after the server restarted mid-session', async () => {
    const phones = await callPhones(app)
    await app.restart()
    // The test reloads no page, so both apps have to reconnect by themselves; the ring waits until
    // the server counts both as Online again.
    for (const account of [phones.memberId, phones.doctorId])
      await expect.poll(() => stateOf(app.url, account), { timeout: 25_000 }).toBe('Online')
    await ringing(phones, 'video')
    await answered(phones)
    await videoBothWays(phones)
    await shown(phones.member, '挂断').click()
    await memberLeft(phones.member)
    await expect.poll(() => buttons(phones.doctor)).toEqual(['开方', '返回'])
  })

  it('the member’s browser closing mid-call ends it on the doctor’s phone within seconds, camera off', async () => {
    const phones = await callPhones(app)
    await ringing(phones, 'video')
    await answered(phones)
    await videoBothWays(phones)
    const closedAt = await now(phones.doctor)
    // Nobody presses hang-up here: the member's whole browser context is gone. The poll below may
    // wait 10 s, but the doctor's page has to react within 5.
    await phones.member.context().close()
    await expect.poll(() => buttons(phones.doctor), { timeout: 10_000 }).toEqual(['开方', '返回'])
    expect((await now(phones.doctor)) - closedAt).toBeLessThan(5000)
    await expect.poll(() => liveTracks(phones.doctor)).toEqual([])
  })

  it('the doctor’s phone losing its network mid-call ends it on the member’s phone within seconds, camera off', async () => {
    const phones = await callPhones(app)
    await ringing(phones, 'video')
    await answered(phones)
    await videoBothWays(phones)
    const lostAt = await now(phones.member)
    await phones.doctor.context().setOffline(true)
    await memberLeft(phones.member)
    expect((await now(phones.member)) - lostAt).toBeLessThan(10_000)
    await expect.poll(() => liveTracks(phones.member)).toEqual([])
    // Restored after the checks, so a reconnecting doctor cannot be what ended the call.
    await phones.doctor.context().setOffline(false)
  })
  it('a third member who tries to join a running call is refused, and the call goes on', async () => {
    const phones = await callPhones(app)
    await ringing(phones, 'video')
    await answered(phones)
    await videoBothWays(phones)
    const third = await signedInPhone(app, '13800000007')
    const authorization = JSON.parse((await readStorage(third, 'token')) ?? '""') as string
    const account = await accountOf(third)
    // The third member gets a genuine signature for their own account, so the login works and the
    // refusal concerns the room alone.
    const sig = (await (
      await fetch(`${app.url}/im/usersig?account=${account}`, { headers: { authorization } })
    ).json()) as { data: { userSig: string } }
    // from the third phone's browser, as its own call engine would ask
    const answers = await third.evaluate(
      ({ url, account, userSig, roomId }) =>
        new Promise<unknown[]>((resolve, reject) => {
          // This function runs in the third phone's browser and sees just the values passed in.
          // The url is the app's with http turned into ws, which also makes https into wss.
          const socket = new WebSocket(url)
          const got: unknown[] = []
          socket.onerror = () => reject(new Error('socket failed'))
          socket.onopen = () => socket.send(JSON.stringify({ type: 'login', id: 'in', account, userSig }))
          socket.onmessage = (event) => {
            const frame = JSON.parse(String(event.data)) as { type: string }
            got.push(frame)
            // One request at a time: join goes out on the login reply, and the join reply closes
            // the socket and hands back the frames in the order they came.
            if (frame.type === 'login') socket.send(JSON.stringify({ type: 'join', id: 'j', roomId }))
            if (frame.type === 'join') {
              socket.close()
              resolve(got)
            }
          }
        }),
      {
        url: `${app.url.replace(/^http/, 'ws')}/rtc/socket`,
        account,
        userSig: sig.data.userSig,
        roomId: Number(phones.doctorId),
      },
    )
    // Exact equality means two frames and no more, each with the id of its request. The join fails
    // although the room number, the doctor's account id, is the right one.
    expect(answers).toEqual([
      { type: 'login', id: 'in', ok: true, account },
      { type: 'join', id: 'j', ok: false, message: 'not a party of the call in this room' },
    ])
    await videoBothWays(phones)
    expect([await title(phones.member), await title(phones.doctor)]).toEqual(['正在通话', '正在通话'])
    await screenshot(phones.doctor, 'call-third-member-refused-doctor')
    await shown(phones.member, '挂断').click()
    await memberLeft(phones.member)
  })
})
