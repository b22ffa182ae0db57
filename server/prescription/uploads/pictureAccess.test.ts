/*
 * Follows uploaded pictures from the upload to the bytes served. Records hand out a picture's
 * address signed for the person who reads them, carrying `viewer`, `expires` and `signature`, and
 * the tests fetch such addresses as they are, altered, with another person's token and after their
 * end. `beforeAll` builds the one prescription and patient that the tests share, and the last test
 * approves that prescription. The app's clock is moved forward on the way and not turned back, so
 * the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope, signIn, type SignedIn } from '../../test/helpers.ts'
import { AREA_DOCTORS } from '../doctors/seed.ts'
import { callsOf, existBody, LINE, XIXI_PATIENT } from '../../test/recipes.ts'
import { DEMO_DOCTOR } from '../../core/demoAccounts.ts'
import { pictureAddress } from '../../shared/picturePaths.ts'
import { PICTURE_LINK_REFUSALS } from '../../shared/pictureLinks.ts'
import { distinctPng, tempUploadDir, uploadPicture } from '../../test/pictures.ts'

const { uploadDir, remove } = tempUploadDir()
const { app, advance } = buildTestApp({ settings: { uploadDir } })
const { get, post } = callsOf(app)
// The app is closed before its upload directory is deleted.
afterAll(async () => {
  await app.close()
  remove()
})

/**
 * The two pictures differ in content, so comparing the served bytes shows which one came back.
 */
const PHOTO_BYTES = distinctPng()
const CASE_BYTES = distinctPng()

/** The member whose pictures these are, a member with no part in them, and the doctors. */
let owner: SignedIn
let stranger: SignedIn
/** the doctor the photo is addressed to, who also serves the patient's district */
let doctor: SignedIn
/** a doctor of another district */
let farDoctor: SignedIn
/**
 * Filled in by `beforeAll`. The `it.each` tables are built before it runs, so they hold functions
 * that read these variables later; a plain value there would still be empty.
 */
let photo = ''
let patientid = 0
let recipeid = 0

beforeAll(async () => {
  owner = await signIn(app, '13600007001')
  stranger = await signIn(app, '13600007002')
  doctor = await signIn(app, DEMO_DOCTOR.telephone)
  farDoctor = await signIn(app, AREA_DOCTORS[1].telephone)
  photo = await uploadPicture(app, owner, PHOTO_BYTES, 'UploadRecipeImg')
  const casePicture = await uploadPicture(app, owner, CASE_BYTES, 'UploadPatientHistory')
  // The patient is stored through the repository, with the case picture as his history, and has to
  // exist before the prescription can name him.
  patientid = app.repos.patients.add(owner.user.id, XIXI_PATIENT, [casePicture], app.clock())
  recipeid = (await post<{ recipeid: number }>(owner, '/api/recipe/AddExistRecipe', existBody(patientid, photo))).data!
    .recipeid
  // Later cases rely on this doctor being the addressed one, so a change in the routing fails here
  // rather than in a puzzling place below.
  expect(app.repos.recipes.find(recipeid)?.doctorUserId).toBe(doctor.user.id)
})

/**
 * Gives the photo's address as the prescription's detail shows it to this person, or undefined
 * when the reply carries no data.
 */
const photoFor = async (who: SignedIn): Promise<string | undefined> =>
  (await get<{ recipeUrl: string }>(who, '/api/recipe/GetRecipeByRecipeid', { recipeid })).data?.recipeUrl
/**
 * The same for the case picture, read from the first history entry of the patient.
 */
const casePictureFor = async (who: SignedIn): Promise<string | undefined> =>
  (await post<{ HistoryList: Array<{ historyUrl: string }> }>(who, '/api/Patient/GetPatientByPatientid', { patientid }))
    .data?.HistoryList[0]?.historyUrl

/**
 * Without `who` the request carries no token, as when a browser loads an image tag.
 */
const fetchPicture = (url: string, who?: SignedIn) => app.inject({ method: 'GET', url, headers: who?.headers ?? {} })

describe('an uploaded picture', () => {
  it.each([
    ['the owner', () => owner, photoFor, PHOTO_BYTES],
    ['the owner', () => owner, casePictureFor, CASE_BYTES],
    ['the doctor the prescription is addressed to', () => doctor, photoFor, PHOTO_BYTES],
    ['a doctor of the patient’s district', () => doctor, casePictureFor, CASE_BYTES],
  ])('is shown to %s at an address signed for him', async (_who, whoOf, addressFor, bytes) => {
    const who = whoOf()
    const address = await addressFor(who)
    // The path keeps the stored picture's name, 32 hex digits and `.png`, and the id after
    // `viewer=` must be that of the person who asked.
    expect(address).toMatch(new RegExp(`^/prescription/uploads/[0-9a-f]{32}\\.png\\?viewer=${who.user.id}&`))
    // with his token, and as a picture tag fetches it, without one
    for (const caller of [who, undefined]) {
      const served = await fetchPicture(address!, caller)
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload.equals(bytes)).toBe(true)
    }
  })

  it.each([
    ['a member with no part in it', () => stranger],
    ['a doctor of another district', () => farDoctor],
  ])('gets no address for %s', async (_who, whoOf) => {
    // The refusal already falls on the record, so no address reaches them at all.
    expect(await photoFor(whoOf())).toBeUndefined()
    expect(await casePictureFor(whoOf())).toBeUndefined()
  })

  // Each row gives an address, the caller's token if there is one, and the expected refusal. A
  // genuine address with someone else's token is `otherViewer`. Once the viewer is rewritten to
  // match the stranger's token, the signature no longer fits and it is `forged`. Moving the
  // photo's whole query to the case picture, or adding 3600 seconds to `expires`, fails the same
  // way, so the signature covers path, viewer and end.
  it.each([
    ['its plain address', async () => pictureAddress(photo), undefined, 'unsigned'],
    ['its plain address with a token', async () => pictureAddress(photo), () => stranger, 'unsigned'],
    ['the owner’s address, by a stranger', async () => (await photoFor(owner))!, () => stranger, 'otherViewer'],
    [
      'the owner’s address, by a doctor without standing',
      async () => (await photoFor(owner))!,
      () => farDoctor,
      'otherViewer',
    ],
    ['the doctor’s address, by the owner', async () => (await photoFor(doctor))!, () => owner, 'otherViewer'],
    [
      'the owner’s address made out to a stranger',
      async () => (await photoFor(owner))!.replace(`viewer=${owner.user.id}&`, `viewer=${stranger.user.id}&`),
      () => stranger,
      'forged',
    ],
    [
      'the signature of the photo on the case picture',
      async () => (await casePictureFor(owner))!.replace(/\?.*$/, (await photoFor(owner))!.replace(/^[^?]*/, '')),
      undefined,
      'forged',
    ],
    [
      'an address given a later end',
      async () =>
        (await photoFor(owner))!.replace(/expires=(\d+)/, (_all, end: string) => `expires=${Number(end) + 3600}`),
      undefined,
      'forged',
    ],
    [
      'a malformed signature',
      async () => `${(await photoFor(owner))!.replace(/signature=.*$/, '')}signature=%00`,
      undefined,
      'forged',
    ],
  ] as const)('is refused at %s', async (_label, addressOf, callerOf, refusal) => {
    // Rows with an undefined caller are fetched without a token, so their refusal comes from the
    // address alone.
    const served = await fetchPicture(await addressOf(), callerOf?.())
    expect(served.statusCode).toBe(403)
    expect(envelope(served)).toMatchObject({ code: 403, success: false, message: PICTURE_LINK_REFUSALS[refusal] })
  })

  it('is refused once its address has expired, and shown again at a new one', async () => {
    const address = (await photoFor(owner))!
    // `expires` is in seconds while the clock runs in milliseconds, hence the factor 1000 below.
    const expires = Number(/expires=(\d+)/.exec(address)![1])
    // Moves the clock to one second before the end. With `expires` at 5000 it would stand at
    // 4,999,000 and the picture is still served; the next step reaches 5,000,000 exactly, and
    // there the address is refused, even with the owner's token.
    advance(expires * 1000 - app.clock() - 1000)
    expect((await fetchPicture(address)).statusCode).toBe(200)
    advance(1000)
    const expired = await fetchPicture(address, owner)
    expect(expired.statusCode).toBe(403)
    expect(envelope(expired).message).toBe(PICTURE_LINK_REFUSALS.expired)
    const renewed = (await photoFor(owner))!
    // Asking for the record again is enough to renew: the later clock gives a new end and so a
    // different address.
    expect(renewed).not.toBe(address)
    expect((await fetchPicture(renewed)).statusCode).toBe(200)
  })
})

describe("a doctor's signature", () => {
  it('is shown to the doctor and to the member whose prescription he signed', async () => {
    const signature = await uploadPicture(app, doctor, distinctPng(), 'UploadDoctorEsignature')
    const record = app.repos.doctors.findByUserId(doctor.user.id)!
    // The signature is put on the doctor's record before he approves, because the approved
    // prescription read below has to show it.
    app.repos.doctors.update({ ...record, esignatureUrl: signature, esignatureHostUrl: pictureAddress(signature) })
    expect(await post(doctor, '/api/recipe/UpdateRecipeDispose', { recipeid, MedicineList: [LINE] })).toMatchObject({
      code: 200,
    })

    const own = await post<{ esignatureHostUrl: string }>(doctor, '/api/doctor/GetDoctorByUserid', {
      userid: doctor.user.id,
    })
    const signed = await get<{ esignatureUrl: string }>(owner, '/api/recipe/GetRecipeByRecipeid', { recipeid })
    for (const [who, address] of [
      [doctor, own.data!.esignatureHostUrl],
      [owner, signed.data!.esignatureUrl],
    ] as const) {
      // One signature picture, two addresses: each reader gets one made out to himself.
      expect(address).toContain(`viewer=${who.user.id}&`)
      expect((await fetchPicture(address, who)).statusCode).toBe(200)
    }
    // a member reading the doctor's profile is not given the signature
    const profile = await post<Record<string, unknown>>(stranger, '/api/doctor/GetDoctorByUserid', {
      userid: doctor.user.id,
    })
    // The field must be absent, not merely blank.
    expect(profile.data).not.toHaveProperty('esignatureHostUrl')
    // Knowing the plain address does not help either; a valid token is no substitute for a signed
    // address.
    expect((await fetchPicture(pictureAddress(signature), stranger)).statusCode).toBe(403)
  })
})
