// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { config } from '@/config'
import { bus } from '@/app/bus'
import { okReply, type SentCall } from '@/testing/httpTransport'
import { fakeMall, refused, type Route } from '@/testing/mallService'
import { mountPage } from '@/testing/mountPage'
import { patientOf } from '@/testing/patientService'
import type { MedicineLine } from '@/types/recipe'

import { ChooseCancelled } from '@/platform/media'
import UploadPage from './upload.vue'
import ApplyRecipePage from './applyRecipe.vue'
import { installRecordingUi } from '@/testing/ui'
import { installFakeMedia } from '@/testing/media'

/**
 * Both fakes are installed once for the whole module, so their recorded calls would run on from
 * test to test if `beforeEach` did not clear them.
 */
const media = installFakeMedia()

const ui = installRecordingUi()

const API = (path: string) => `${config.API_URL}${path}`
const UPLOAD_RECIPE = API('/api/file/UploadRecipeImg')
const UPLOAD_FILE = API('/api/file/UploadFile')
const EXIST = API('/api/recipe/AddExistRecipe')
const BOOK = API('/api/recipe/RecipeBook')

/**
 * The age is set here because the expected body below carries it as `patientAge: 42`.
 */
const patient = { ...patientOf(5), age: 42 }
const LINE: MedicineLine = {
  medicineid: 7,
  name: '孟鲁司特钠片',
  spec: '10mg×5片',
  unit: '盒',
  number: 2,
  yongfayongliang: '口服',
  jinji: '无',
  des: '',
}
const data = JSON.stringify({ patient, medicines: [LINE] })
/**
 * The patient's part of the body, the same flat fields for both kinds of request.
 */
const BLOCK = {
  patientid: 5,
  patientName: '患者5',
  patientPhone: '13800000001',
  patientSex: '男',
  patientAge: 42,
  patientWeight: '68',
  areaCode: '330106004',
  address: '教工路5号',
  idCard: '330106198203154517',
}

/**
 * Replaced by each `serve`, so the helpers below read it when called and a test must call `serve`
 * before it opens a page.
 */
let mall: ReturnType<typeof fakeMall>
let uploads = 0
function serve(routes: Record<string, Route> = {}) {
  uploads = 0
  // The number is raised while `Directory` is built and then reused for `Path`, so both name the
  // same file: the first upload gives p1 twice. The tests expect the `Directory` value in what the
  // pages send.
  const stored = () => okReply([{ Directory: `uploads/p${++uploads}.png`, Path: `/files/p${uploads}.png` }])
  // The test's own routes come last, so a refusal given for an upload address replaces the stored
  // reply.
  mall = fakeMall({ [UPLOAD_RECIPE]: stored, [UPLOAD_FILE]: stored, ...routes })
}
/**
 * The query is cut off before comparing, so a call with parameters still counts for its address.
 */
const callsTo = (url: string) => mall.calls.filter((call) => call.url.split('?')[0] === url)
const bodyOf = (call: SentCall | undefined) => (call?.kind === 'request' ? call.body : undefined)
const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title)
const tap = async (wrapper: VueWrapper, selector: string) => {
  await wrapper.find(selector).trigger('click')
  await flushPromises()
}

let announced: unknown[]
let picture = 0
beforeEach(() => {
  ui.showToast.mockClear()
  // Unlike the clearing above, a reset also drops one-time answers that a test left unused; the
  // default answer is then set again.
  media.chooseImage.mockReset()
  // By default the chooser returns as many pictures as it is allowed: one for the single photo,
  // six for an empty picture list. The counter runs on across tests, so no two local addresses are
  // the same.
  media.chooseImage.mockImplementation(async ({ count = 1 } = {}) => ({
    tempFilePaths: Array.from({ length: count }, () => `blob:local/${++picture}`),
  }))
  // The previous test's recorder has to go first. It pushes into whatever `announced` currently
  // holds, so a leftover one would record each id twice.
  bus.off('buy-medicine')
  announced = []
  bus.on('buy-medicine', (id) => announced.push(id))
})

describe('uploading an existing prescription', () => {
  const open = async () => {
    const { wrapper } = mountPage(UploadPage, {
      path: 'pages/recipe/upload',
      query: { patient: JSON.stringify(patient), data },
    })
    await flushPromises()
    return wrapper
  }

  it('asks for the photo first, then registers it with the patient and the medicines and announces the id', async () => {
    serve({ [EXIST]: () => okReply({ recipeid: 91 }) })
    const wrapper = await open()
    // Confirming without a photo must end in the toast.
    await tap(wrapper, '.recipe-upload__confirm')
    expect(toasts()).toEqual(['请上传处方'])

    await tap(wrapper, '.request-photo__add')
    expect(media.chooseImage).toHaveBeenCalledWith({ count: 1, sizeType: ['compressed'] })
    // One photo is the limit here, so the add button goes away once it is there.
    expect(wrapper.find('.request-photo__add').exists()).toBe(false)
    expect(wrapper.find('.request-photo').html()).toContain('blob:local/')

    // The order id cannot be known beforehand: the body check accepts any number, and the later
    // check requires it to be no smaller than the clock read here.
    const before = Date.now()
    await tap(wrapper, '.recipe-upload__confirm')
    const sent = bodyOf(callsTo(EXIST)[0]) as Record<string, unknown>
    expect(sent).toEqual({
      ...BLOCK,
      orderid: expect.any(Number),
      MedicineList: [LINE],
      recipeUrl: 'uploads/p1.png',
      scene: '00',
    })
    expect(sent.orderid).toBeGreaterThanOrEqual(before)
    expect(announced).toEqual([91])
  })

  it.each([
    ['a cancelled choice', () => media.chooseImage.mockRejectedValueOnce(new ChooseCancelled()), {}],
    ['a failed upload', () => undefined, { [UPLOAD_RECIPE]: () => refused('图片格式不正确') }],
  ])('changes nothing and shows nothing after %s', async (_, arrange, routes) => {
    serve(routes)
    // This runs after the default chooser is set, so the one-time rejection wins for the first
    // choice. In the second case it does nothing, and the refusal comes from the upload route
    // instead.
    arrange()
    const wrapper = await open()
    await tap(wrapper, '.request-photo__add')
    expect(wrapper.find('.request-photo__add').exists()).toBe(true)
    expect(toasts()).toEqual([])
  })

  it('toasts a refused registration and announces nothing', async () => {
    // The upload still succeeds, so the refusal can come from the registration alone, and its text
    // is shown as it stands.
    serve({ [EXIST]: () => refused('图片不存在，请重新上传') })
    const wrapper = await open()
    await tap(wrapper, '.request-photo__add')
    await tap(wrapper, '.recipe-upload__confirm')
    expect(toasts()).toEqual(['图片不存在，请重新上传'])
    expect(announced).toEqual([])
  })
})

describe('requesting an online prescription', () => {
  const open = async (query = { data }) => {
    const { wrapper } = mountPage(ApplyRecipePage, { path: 'pages/recipe/applyRecipe', query })
    await flushPromises()
    return wrapper
  }

  it('needs the illness text; with only that it sends the answers 是, 否, 否 and announces the id', async () => {
    serve({ [BOOK]: () => okReply({ recipeid: '93' }) })
    const wrapper = await open()
    await tap(wrapper, '.apply-recipe__submit')
    expect(toasts()).toEqual(['请填写病情描述'])
    expect(callsTo(BOOK)).toHaveLength(0)

    await wrapper.find('textarea').setValue('支气管哮喘')
    await tap(wrapper, '.apply-recipe__submit')
    // The illness text is sent twice, as `diseaseName` and as `diagnosis`. Untouched questions
    // send true, false, false, and no pictures give an empty list rather than a missing field.
    expect(bodyOf(callsTo(BOOK)[0])).toEqual({
      ...BLOCK,
      MedicineList: [LINE],
      RecipeBook: { diseaseName: '支气管哮喘', answer1: true, answer2: false, answer3: false, BookList: [] },
      scene: '00',
      diagnosis: '支气管哮喘',
    })
    // The id was replied as text and is announced as text, without conversion.
    expect(announced).toEqual(['93'])
  })

  it('sends changed answers and the stored paths of up to six pictures', async () => {
    serve({ [BOOK]: () => okReply({ recipeid: 94 }) })
    const wrapper = await open()
    // The upload replies wait until `release`, so the pictures have to be added by replies that
    // come after the tap has settled.
    const release = mall.hold(UPLOAD_FILE)
    // Two pictures although six are allowed, which leaves room for four: the next choice must ask
    // for 4, and the default chooser then fills the list to six.
    media.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:a', 'blob:b'] })
    await tap(wrapper, '.request-pictures__add')
    release()
    await flushPromises()
    expect(media.chooseImage).toHaveBeenLastCalledWith({ count: 6, sizeType: ['compressed'] })
    await tap(wrapper, '.request-pictures__add')
    expect(media.chooseImage).toHaveBeenLastCalledWith({ count: 4, sizeType: ['compressed'] })
    await tap(wrapper, '.request-pictures__add')
    // The third tap found the list full, so the chooser was not opened again and the toast
    // appeared instead.
    expect(media.chooseImage).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['最多上传6张'])
    expect(wrapper.findAll('.request-pictures__item')).toHaveLength(6)

    const questions = wrapper.findAll('.request-question')
    // The first radio of a question means yes and the second no. Question 1 turns to no and
    // question 3 to yes, while question 2 keeps its starting no.
    await questions[0]!.findAll('.my-radio')[1]!.trigger('click')
    await questions[2]!.findAll('.my-radio')[0]!.trigger('click')
    await wrapper.find('textarea').setValue('过敏性鼻炎')
    await tap(wrapper, '.apply-recipe__submit')
    const book = (bodyOf(callsTo(BOOK)[0]) as { RecipeBook: Record<string, unknown> }).RecipeBook
    expect(book).toMatchObject({ answer1: false, answer2: false, answer3: true })
    // The order of choosing is kept: p1 and p2 from the first choice, p3 to p6 from the second.
    expect(book.BookList).toEqual([1, 2, 3, 4, 5, 6].map((n) => ({ url: `uploads/p${n}.png` })))
  })

  it('adds nothing for a failed upload, and toasts a refused request', async () => {
    serve({ [UPLOAD_FILE]: () => refused('图片过大'), [BOOK]: () => refused('请先选择患者') })
    const wrapper = await open()
    await tap(wrapper, '.request-pictures__add')
    expect(wrapper.findAll('.request-pictures__item')).toHaveLength(0)
    // Checked before submitting, so that the toast at the end can be put down to the refused
    // request and not to the upload.
    expect(toasts()).toEqual([])
    await wrapper.find('textarea').setValue('高血压')
    await tap(wrapper, '.apply-recipe__submit')
    expect(toasts()).toEqual(['请先选择患者'])
    expect(announced).toEqual([])
  })

  it('asks for the patient again when the data cannot be read', async () => {
    serve({ [BOOK]: () => okReply({ recipeid: 95 }) })
    // The text breaks off as JSON, yet the page must still open and take input.
    const wrapper = await open({ data: '{not json' })
    await wrapper.find('textarea').setValue('高血压')
    await tap(wrapper, '.apply-recipe__submit')
    expect(toasts()).toEqual(['请先选择患者'])
    // The route would have accepted the request, and the toast has the same words as the server's
    // refusal in the test above; the missing call shows that the page stopped by itself.
    expect(callsTo(BOOK)).toHaveLength(0)
  })
})
