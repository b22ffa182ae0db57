import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CALL_ARGS } from './support/browser.ts'
import { screenshot, shown, tokenOf, useApp, watch, watched } from './support/app.ts'
import {
  callPage,
  callPhones,
  memberLeft,
  patientsOf,
  PATIENT,
  relayClient,
  ringing,
  sessionOf,
  settled,
} from './support/call.ts'

const app = useApp({ browserArgs: CALL_ARGS })

const FORGED_NAME = '王晓明（伪造）'
const RINGING = '您有一个问诊电话'

/** Whether the phone has shown the call page at any time since it loaded. */
const everOnCallPage = async (page: Page) =>
  (await watched(page)).hashes.some((entry) => entry.hash.startsWith('#/pages/im/tim'))

describe('a forged call signal', () => {
  it('from a stranger rings nobody; the member’s own call still rings with the stored patient', async () => {
    const phones = await callPhones(app, (page) => watch(page, [RINGING, FORGED_NAME]))
    const { member, doctor, memberId, doctorId } = phones
    const [patient] = await patientsOf(app.url, { account: memberId, authorization: await tokenOf(member) })
    const memberHash = await member.evaluate(() => window.location.hash)
    const stranger = await relayClient(app.url, await sessionOf(app.url, '13700097001'))

    // written as the server writes a passed request, the stranger's own account as the caller
    const forged = { version: 3, action: 0, type: 'video', caller: { account: stranger.account, name: '伪造' } }
    const attempts: Array<[string, object]> = [
      [doctorId, { ...forged, patient: { name: FORGED_NAME, address: '伪造的地址', age: 40 } }],
      // the member's real patient, named by someone else
      [doctorId, { ...forged, patient: { ...patient, name: FORGED_NAME } }],
      // a busy answer and a leave to the member, as if from a party of his call
      [memberId, { version: 3, action: 6 }],
      [memberId, { version: 3, action: 3 }],
    ]
    for (const [to, signal] of attempts) expect(await stranger.signal(to, signal)).toBe('failed')
    stranger.close()
    // a ring would have opened the call page within moments: give it more than that
    await doctor.waitForTimeout(2000)
    expect(await everOnCallPage(doctor)).toBe(false)
    expect((await watched(doctor)).firstSeen).toEqual({})
    // neither the leave nor the busy answer moved the member's phone
    expect(await member.evaluate(() => window.location.hash)).toBe(memberHash)

    await ringing(phones, 'video')
    const party = callPage(doctor)
    expect(await party.locator('.im-call-party__name').textContent()).toBe(PATIENT.name)
    expect(await party.locator('.im-call-party__address').textContent()).toBe(PATIENT.address)
    expect(await party.locator('.im-call-party__caller').textContent()).toBe('来电人：演示会员')
    expect((await watched(doctor)).firstSeen[FORGED_NAME]).toBeUndefined()
    await settled(doctor)
    await screenshot(doctor, 'forged-call-genuine-ringing-doctor')

    await shown(doctor, '拒绝').click()
    await memberLeft(member)
  })
})
