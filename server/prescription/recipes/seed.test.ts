/*
 * Reads the demo data back through the API, as the demo member and as the demo doctor, and writes
 * nothing beyond signing them in. The expected type lists follow from what `seedDemoRecipes`
 * stores, so a change to the seed has to be carried over here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn, type SignedIn } from '../../test/helpers.ts'
import { DEMO_DOCTOR, DEMO_MEMBER } from '../../core/demoAccounts.ts'
import { callsOf } from '../../test/recipes.ts'

const { app } = buildTestApp()
const { get } = callsOf(app)
afterAll(() => app.close())

let member: SignedIn
let doctor: SignedIn
beforeAll(async () => {
  member = await signIn(app, DEMO_MEMBER.telephone)
  doctor = await signIn(app, DEMO_DOCTOR.telephone)
})

/**
 * Just the fields these checks read; the list sends more.
 */
interface Item {
  recipeid: number
  type: number
  patientName: string
}

const page = { pageIndex: 1, pageSize: 10 }
/**
 * Sorting makes the comparison independent of the list's order. The default sort compares as text,
 * which is enough for one-digit types, and a reply without data becomes an empty list that fails
 * the comparison plainly.
 */
const types = (items: Item[] | undefined) => (items ?? []).map((item) => item.type).sort()

describe('the demo prescriptions', () => {
  it('give the member usable and past prescriptions of 王晓明, and the doctor requests and inquiries to handle', async () => {
    const usable = await get<Item[]>(member, '/api/recipe/GetRecipeListByUserid', {
      ...page,
      userid: member.user.id,
      isEnable: true,
    })
    const past = await get<Item[]>(member, '/api/recipe/GetRecipeListByUserid', {
      ...page,
      userid: member.user.id,
      isEnable: false,
    })
    // The written prescription two hours old is valid, while the photo (2) and the online request
    // (3) still wait for review, and waiting counts as usable.
    expect(types(usable.data)).toEqual([0, 2, 3])
    // Both are written ones: one marked used an hour after it was made, the other ten days old and
    // expired.
    expect(types(past.data)).toEqual([0, 0])
    expect([...usable.data!, ...past.data!].every((item) => item.patientName === '王晓明')).toBe(true)

    const waiting = await get<Item[]>(doctor, '/api/recipe/GetRecipeListByDoctorid', {
      ...page,
      doctorid: doctor.user.id,
      isDispose: false,
    })
    // The seed stores the written prescriptions with `isDispose: true`, so they stay out of this
    // list.
    expect(types(waiting.data)).toEqual([2, 3])

    const inquiries = await get<Array<{ type: number }>>(doctor, '/api/Inquiry/GetInquiryListByDoctorid', {
      ...page,
      doctorid: doctor.user.id,
      isDispose: false,
    })
    expect(inquiries.data!.map((inquiry) => inquiry.type).sort()).toEqual([0, 1])
    const answered = await get<Array<{ recipeid: number }>>(doctor, '/api/Inquiry/GetInquiryListByDoctorid', {
      ...page,
      doctorid: doctor.user.id,
      isDispose: true,
    })
    // A single usable prescription has type 0, so `find` is unambiguous; it is the one whose id
    // `seedDemoRecipes` returns, and the answered inquiry must point to it.
    const usableWritten = usable.data!.find((item) => item.type === 0)!
    expect(answered.data!.map((inquiry) => inquiry.recipeid)).toEqual([usableWritten.recipeid])
  })
})
