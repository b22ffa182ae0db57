// @vitest-environment happy-dom
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { installHttpTransport } from '@/platform/http'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import { provideTokenSource } from '@/common/request'
import { signedInToken, useUserStore } from '@/store'
import { useLocationStore } from '@/store/modules/location'
import { $api } from './index'
import { createFakeTransport, okReply } from '@/testing/httpTransport'
import { installRecordingUi } from '@/testing/ui'

/**
 * Installed once for the whole module, so its recorded calls outlive a test unless they are
 * cleared.
 */
const ui = installRecordingUi()

/**
 * The base addresses of the three services the endpoints call. The rows below name one of them, so
 * an endpoint that moves to another service fails its row.
 */
const M = config.BASE_URL
const A = config.API_URL
const E = config.ERP_URL
/**
 * Must equal the head and token set in beforeEach, joined by a space: "Bearer" and "t0k" give
 * "Bearer t0k".
 */
const TOKEN = 'Bearer t0k'

/** The service an endpoint calls, and the argument it carries in the address, if any. */
type Where = string | [base: string, carried: string]
/**
 * it.each spreads the tuple into the test's parameters, so the order here must match theirs.
 * Leaving out the last element means no loading indicator is expected.
 */
type Row = [name: string, call: () => Promise<unknown>, method: string, where: Where, sent: unknown, loading?: boolean]

/**
 * Shared by patient.add, which adds a HistoryList, and patient.update, which adds the patientid.
 */
const patientFields = {
  userid: 7,
  name: '王芳',
  idCard: '330102199001011234',
  sex: '女',
  birth: '1990-01-01',
  weight: '52',
  phone: '13800000001',
  areaCode: '330102001',
  fullAreaName: '浙江省-杭州市-上城区-清波街道',
  address: '河坊街1号',
  isAllergy: false,
  allergyMedicine: '',
  chronicDisease: '',
  status: '1',
}
/**
 * Signing up and updating a doctor send the same full record, so both rows use this one.
 */
const doctorFields = {
  userid: 9,
  phone: '13900000002',
  iconUrl: 'd/i.png',
  name: '李医生',
  sex: '男',
  birth: '1980-05-06',
  department: '内科',
  hospital: '第一医院',
  unitCode: 'U1',
  license: 'L1',
  areaCode: '330102001',
  address: '解放路',
  fullAreaName: '浙江省-杭州市-上城区-清波街道',
  intro: '',
  esignatureUrl: 'd/s.png',
  licenseUrl: 'd/l.png',
  startTime: '08:00',
  endTime: '17:00',
  tag: ['高血压'],
}
/**
 * The patient part that recipe.add, recipe.book and recipe.addExistRecipe each spread into their
 * own request.
 */
const block = {
  patientid: 3,
  patientName: '王芳',
  patientPhone: '13800000001',
  idCard: '330102199001011234',
  patientSex: '女',
  patientAge: 36,
  patientWeight: '52',
  areaCode: '330102001',
  address: '河坊街1号',
}
/**
 * One medicine line, wrapped in an array as the MedicineList of the recipe requests.
 */
const line = {
  medicineid: 11,
  name: '阿莫西林',
  spec: '0.25g*24',
  unit: '盒',
  number: 1,
  yongfayongliang: '口服',
  jinji: '',
  des: '',
}
/**
 * Sent as it is by address.add; address.update sends the same fields with the id of the address to
 * change.
 */
const addr = {
  name: '张三',
  phoneNumber: '13800000001',
  province: '浙江省',
  city: '杭州市',
  region: '上城区',
  street: '清波街道',
  areaKeys: '330102001',
  detailAddress: '河坊街1号',
  postCode: '321100',
  defaultStatus: 1,
}
/**
 * The RecipeBook part of recipe.book, nested in the request beside the patient fields and not
 * merged with them.
 */
const book = { diseaseName: '咳嗽', answer1: true, answer2: false, answer3: false, BookList: [{ url: 'd/b.png' }] }

/**
 * Each row makes one call and states what must reach the transport. The calls are wrapped in
 * functions so that they run inside a test, after beforeEach has set up the stores and the
 * transport. The expected value tells undefined from {}: order.listReturn sends no query, while
 * product.hotList sends an empty one. An argument carried in the address is named in the fourth
 * element, so member.follow(2) expects "?shopId=2" there and no body. The shop rows that need a
 * position expect longitude 120 and latitude 29, the values used before any location is set.
 */
const rows: Row[] = [
  // cart
  ['cart.add', () => $api.cart.add({ productId: 3, quantity: 2 }), 'POST', M, { productId: 3, quantity: 2 }],
  ['cart.clear', () => $api.cart.clear(), 'POST', M, {}],
  ['cart.remove', () => $api.cart.remove({ ids: [1, 2], itemType: 0 }), 'POST', M, { ids: [1, 2], itemType: 0 }],
  ['cart.productList', () => $api.cart.productList({ type: -1 }), 'GET', M, { type: -1 }],
  [
    'cart.payProduct',
    () => $api.cart.payProduct({ productId: 12, quantity: 1, lat: '29', lon: '120' }),
    'POST',
    M,
    { productId: 12, quantity: 1, lat: '29', lon: '120' },
  ],
  [
    'cart.payProducts',
    () => $api.cart.payProducts({ ids: [4], lat: 29, lon: 120, type: 0 }),
    'POST',
    M,
    { ids: [4], lat: 29, lon: 120, type: 0 },
  ],
  ['cart.updateQuantity', () => $api.cart.updateQuantity({ id: 4, quantity: 3 }), 'POST', M, { id: 4, quantity: 3 }],
  // order
  [
    'order.payProduct',
    () =>
      $api.order.payProduct({
        skuId: 0,
        productId: 12,
        quantity: 1,
        payType: 1,
        lat: 29,
        lon: 120,
        receiveId: 5,
        payAmount: 9.9,
        payIntegration: 0,
        orderCategory: 0,
        prescriptionCode: '',
      }),
    'POST',
    M,
    {
      skuId: 0,
      productId: 12,
      quantity: 1,
      payType: 1,
      lat: 29,
      lon: 120,
      receiveId: 5,
      payAmount: 9.9,
      payIntegration: 0,
      orderCategory: 0,
      prescriptionCode: '',
    },
  ],
  [
    'order.payProducts',
    () =>
      $api.order.payProducts({
        items: [{ ids: [4], note: '', shopId: 2 }],
        lat: 29,
        lon: 120,
        payAmount: 9.9,
        payIntegration: 0,
        receiveId: 5,
      }),
    'POST',
    M,
    { items: [{ ids: [4], note: '', shopId: 2 }], lat: 29, lon: 120, payAmount: 9.9, payIntegration: 0, receiveId: 5 },
  ],
  [
    'order.pay',
    () => $api.order.pay({ orderSn: 'SN1', payType: 1, tradeType: 'JSAPI', code: '' }),
    'POST',
    M,
    { orderSn: 'SN1', payType: 1, tradeType: 'JSAPI', code: '' },
  ],
  [
    'order.list',
    () => $api.order.list({ pageSize: 10, pageNum: 1, status: 9 }),
    'GET',
    M,
    { pageSize: 10, pageNum: 1, status: 9 },
  ],
  ['order.detail', () => $api.order.detail({ orderId: 8 }), 'GET', M, { orderId: 8 }],
  ['order.operate', () => $api.order.operate({ operate: 3, orderId: 8 }), 'POST', M, { operate: 3, orderId: 8 }],
  ['order.calcelReturn', () => $api.order.calcelReturn({ id: 6 }), 'POST', M, { id: 6 }],
  [
    'order.createReturn',
    () =>
      $api.order.createReturn({ orderId: 8, productId: 0, type: 0, reason: 1, description: '', proofPics: 'sdfsd' }),
    'POST',
    M,
    { orderId: 8, productId: 0, type: 0, reason: 1, description: '', proofPics: 'sdfsd' },
  ],
  ['order.detailReturn', () => $api.order.detailReturn(6), 'GET', [M, '/6'], undefined],
  ['order.listReturn', () => $api.order.listReturn(), 'GET', M, undefined],
  [
    'order.returnList',
    () => $api.order.returnList({ pageSize: 10, pageNum: 2 }),
    'GET',
    M,
    { pageSize: 10, pageNum: 2 },
  ],
  [
    'order.logisticsInfo',
    () => $api.order.logisticsInfo({ company: 'yunda', number: 'YD1' }),
    'GET',
    M,
    { company: 'yunda', number: 'YD1' },
  ],
  ['order.badge', () => $api.order.badge(), 'GET', M, undefined],
  ['order.payType', () => $api.order.payType(), 'GET', M, undefined],
  // address
  ['address.getList', () => $api.address.getList(), 'GET', M, undefined],
  ['address.add', () => $api.address.add(addr), 'POST', M, addr],
  ['address.update', () => $api.address.update({ ...addr, id: 5 }), 'POST', M, { ...addr, id: 5 }],
  ['address.remove', () => $api.address.remove({ id: 5 }), 'POST', M, { id: 5 }],
  ['address.region', () => $api.address.region(1), 'GET', M, { parentId: 1 }],
  ['address.getDefault', () => $api.address.getDefault(), 'GET', M, undefined],
  ['address.getItem', () => $api.address.getItem(5), 'GET', [M, '/5'], undefined],
  // shop, before any position fix
  [
    'shop.list',
    () => $api.shop.list({ pageSize: 6, pageNum: 1, keyword: '' }),
    'GET',
    M,
    { pageSize: 6, pageNum: 1, keyword: '', lng: 120, lat: 29 },
  ],
  [
    'shop.products',
    () => $api.shop.products({ categoryId: 159, pageNum: 1, pageSize: 15 }, 0),
    'GET',
    M,
    { categoryId: 159, pageNum: 1, pageSize: 15 },
  ],
  ['shop.productDetail', () => $api.shop.productDetail(12), 'GET', [M, '/12'], undefined],
  ['shop.category', () => $api.shop.category({ shopId: 2, parentId: 30 }), 'GET', M, { shopId: 2, parentId: 30 }],
  ['shop.search', () => $api.shop.search({ keyword: '感冒' }), 'GET', M, { keyword: '感冒', lon: 120, lat: 29 }],
  [
    'shop.canBuyList',
    () => $api.shop.canBuyList({ shopIds: [2], goodsIds: [12] }),
    'POST',
    M,
    { shopIds: [2], goodsIds: [12], lon: 120, lat: 29 },
  ],
  ['shop.getMedicinesInfo', () => $api.shop.getMedicinesInfo({ ids: [12] }), 'POST', M, { ids: [12] }],
  ['shop.searchMedicine', () => $api.shop.searchMedicine({ keyword: '阿莫' }), 'GET', E, { keyword: '阿莫' }],
  [
    'shop.checkMedicineStock',
    () => $api.shop.checkMedicineStock({ drugs: [{ id: 11, num: 2 }] }),
    'POST',
    E,
    { drugs: [{ id: 11, num: 2 }] },
  ],
  // home, product, flash
  ['home.banner', () => $api.home.banner(), 'GET', M, undefined],
  ['product.hotList', () => $api.product.hotList(), 'GET', M, {}],
  ['product.newList', () => $api.product.newList({ page: 2, count: 10 }), 'GET', M, { page: 2, count: 10 }],
  ['product.searchList', () => $api.product.searchList({ keyword: 'a' }), 'GET', M, { keyword: 'a' }],
  ['product.searchData', () => $api.product.searchData({ keyword: 'a' }), 'POST', M, { keyword: 'a' }],
  ['product.pageData', () => $api.product.pageData({ pageNum: 1 }), 'GET', M, { pageNum: 1 }],
  [
    'flash.productList',
    () => $api.flash.productList({ page: 1, count: 10, status: 2 }),
    'GET',
    M,
    { page: 1, count: 10, status: 2 },
  ],
  ['flash.promotionList', () => $api.flash.promotionList({ page: 1 }), 'GET', M, { page: 1 }],
  // member
  ['member.noticeList', () => $api.member.noticeList({ count: 10, page: 1 }), 'GET', M, { count: 10, page: 1 }],
  ['member.noticeDetail', () => $api.member.noticeDetail({ id: 4 }), 'GET', M, { id: 4 }],
  [
    'member.lectureHallList',
    () => $api.member.lectureHallList({ count: 10, page: 1 }),
    'GET',
    M,
    { count: 10, page: 1 },
  ],
  ['member.lectureHallDetail', () => $api.member.lectureHallDetail({ id: 4 }), 'GET', M, { id: 4 }],
  ['member.follow', () => $api.member.follow(2), 'POST', [M, '?shopId=2'], undefined],
  ['member.followList', () => $api.member.followList(), 'GET', M, undefined],
  ['member.login', () => $api.member.login({ username: 'a' }), 'POST', M, { username: 'a' }],
  // login
  ['login.userInfo', () => $api.login.userInfo(), 'GET', M, undefined],
  ['login.wxLogin', () => $api.login.wxLogin('wx-1'), 'POST', [M, '?openid=wx-1'], {}],
  [
    'login.wxBind',
    () =>
      $api.login.wxBind({
        authCode: '123456',
        loginType: 1,
        telephone: '13800000001',
        gender: 1,
        icon: '',
        nickName: 'n',
        openId: 'wx-1',
        appleId: '',
      }),
    'POST',
    M,
    {
      authCode: '123456',
      loginType: 1,
      telephone: '13800000001',
      gender: 1,
      icon: '',
      nickName: 'n',
      openId: 'wx-1',
      appleId: '',
    },
  ],
  ['login.appleLogin', () => $api.login.appleLogin('ap.1'), 'POST', [M, '?appleId=ap.1'], {}],
  [
    'login.addLog',
    () => $api.login.addLog({ type: 'appleLogin', content: '{}' }),
    'POST',
    M,
    { type: 'appleLogin', content: '{}' },
  ],
  [
    'login.apiLogin',
    () => $api.login.apiLogin({ authCode: '123456', loginType: 2, shareSn: '', telephone: '13800000001' }),
    'POST',
    A,
    { authCode: '123456', loginType: 2, shareSn: '', telephone: '13800000001' },
  ],
  ['login.apiLogout', () => $api.login.apiLogout(TOKEN), 'POST', A, {}],
  [
    'login.apiUserInfo',
    () => $api.login.apiUserInfo('Bearer abc.def'),
    'GET',
    A,
    { tokenHead: 'Bearer', token: 'abc.def' },
  ],
  // patient
  ['patient.list', () => $api.patient.list({ userid: 7 }), 'POST', A, { userid: 7 }],
  ['patient.detail', () => $api.patient.detail({ patientid: 3 }), 'POST', A, { patientid: 3 }],
  [
    'patient.add',
    () => $api.patient.add({ ...patientFields, HistoryList: [] }),
    'POST',
    A,
    { ...patientFields, HistoryList: [] },
    true,
  ],
  [
    'patient.update',
    () => $api.patient.update({ ...patientFields, patientid: 3 }),
    'POST',
    A,
    { ...patientFields, patientid: 3 },
    true,
  ],
  [
    'patient.updateHistory',
    () => $api.patient.updateHistory([{ historyUrl: 'd/h.png', remark: '历史处方', patientid: 3 }]),
    'POST',
    A,
    [{ historyUrl: 'd/h.png', remark: '历史处方', patientid: 3 }],
  ],
  ['patient.removeHistory', () => $api.patient.removeHistory({ historyid: 2 }), 'POST', A, { historyid: 2 }],
  [
    'patient.getPatientByAreacode',
    () => $api.patient.getPatientByAreacode({ areaCode: '330102001', keyword: '', pageIndex: 1, pageSize: 20 }),
    'GET',
    A,
    { areaCode: '330102001', keyword: '', pageIndex: 1, pageSize: 20 },
  ],
  // doctor
  ['doctor.sign', () => $api.doctor.sign(doctorFields), 'POST', A, doctorFields, true],
  ['doctor.update', () => $api.doctor.update(doctorFields), 'POST', A, doctorFields, true],
  ['doctor.getListByPatientId', () => $api.doctor.getListByPatientId({ patientid: 3 }), 'POST', A, { patientid: 3 }],
  ['doctor.getInfoById', () => $api.doctor.getInfoById(9), 'POST', A, { userid: 9 }],
  // recipe
  [
    'recipe.listOfUser',
    () => $api.recipe.listOfUser({ pageIndex: 1, pageSize: 10, userid: 7, isEnable: true }),
    'GET',
    A,
    { pageIndex: 1, pageSize: 10, userid: 7, isEnable: true },
  ],
  ['recipe.detail', () => $api.recipe.detail({ recipeid: 21 }), 'GET', A, { recipeid: 21 }],
  [
    'recipe.add',
    () =>
      $api.recipe.add({
        ...block,
        scene: '00',
        MedicineList: [line],
        diagnosis: '感冒',
        unitCode: 'U1',
        unitName: '第一医院',
        doctorid: 9,
        doctorName: '李医生',
        doctorLicense: 'L1',
      }),
    'POST',
    A,
    {
      ...block,
      scene: '00',
      MedicineList: [line],
      diagnosis: '感冒',
      unitCode: 'U1',
      unitName: '第一医院',
      doctorid: 9,
      doctorName: '李医生',
      doctorLicense: 'L1',
    },
  ],
  [
    'recipe.setUsed',
    () => $api.recipe.setUsed({ recipeid: 21, orderid: 'SN1' }),
    'POST',
    A,
    { recipeid: 21, orderid: 'SN1' },
  ],
  ['recipe.changeUrl', () => $api.recipe.changeUrl({ recipeid: 21 }), 'POST', A, { recipeid: 21 }],
  [
    'recipe.book',
    () => $api.recipe.book({ ...block, MedicineList: [line], RecipeBook: book, diagnosis: '咳嗽', scene: '00' }),
    'POST',
    A,
    { ...block, MedicineList: [line], RecipeBook: book, diagnosis: '咳嗽', scene: '00' },
  ],
  [
    'recipe.addExistRecipe',
    () =>
      $api.recipe.addExistRecipe({
        ...block,
        orderid: 1700000000000,
        MedicineList: [line],
        recipeUrl: 'd/r.png',
        scene: '00',
      }),
    'POST',
    A,
    { ...block, orderid: 1700000000000, MedicineList: [line], recipeUrl: 'd/r.png', scene: '00' },
  ],
  ['recipe.repratRecipe', () => $api.recipe.repratRecipe({ recipeid: 21 }), 'POST', A, { recipeid: 21 }],
  [
    'recipe.bookListOfDoctor',
    () => $api.recipe.bookListOfDoctor({ pageIndex: 1, pageSize: 10, doctorid: 9, isDispose: false }),
    'GET',
    A,
    { pageIndex: 1, pageSize: 10, doctorid: 9, isDispose: false },
  ],
  ['recipe.bookListOfUser', () => $api.recipe.bookListOfUser({ userid: 7 }), 'GET', A, { userid: 7 }],
  ['recipe.bookDetail', () => $api.recipe.bookDetail({ bookid: 4 }), 'GET', A, { bookid: 4 }],
  ['recipe.completeRecipe', () => $api.recipe.completeRecipe({ recipeid: 21 }), 'POST', A, { recipeid: 21 }],
  [
    'recipe.rejectRecipe',
    () => $api.recipe.rejectRecipe({ recipeid: 21, reason: '处方照片不清晰' }),
    'POST',
    A,
    { recipeid: 21, reason: '处方照片不清晰' },
  ],
  [
    'recipe.inquiry',
    () =>
      $api.recipe.inquiry({
        type: '1',
        patientid: 3,
        doctorid: 9,
        conditionDes: ' ',
        RecordList: [{ recordtype: 1, recordidUrl: 'd/x.png' }],
        MedicineList: '[]',
      }),
    'POST',
    A,
    {
      type: '1',
      patientid: 3,
      doctorid: 9,
      conditionDes: ' ',
      RecordList: [{ recordtype: 1, recordidUrl: 'd/x.png' }],
      MedicineList: '[]',
    },
  ],
  [
    'recipe.addCompleteInquiry',
    () => $api.recipe.addCompleteInquiry({ patientid: 3, doctorid: 9, conditionDes: '来自视频问诊', recipeid: 21 }),
    'POST',
    A,
    { patientid: 3, doctorid: 9, conditionDes: '来自视频问诊', recipeid: 21 },
  ],
  [
    'recipe.inquiryList',
    () => $api.recipe.inquiryList({ pageIndex: 1, pageSize: 10, doctorid: 9, isDispose: true }),
    'GET',
    A,
    { pageIndex: 1, pageSize: 10, doctorid: 9, isDispose: true },
  ],
  ['recipe.inquiryDetail', () => $api.recipe.inquiryDetail({ inquiryid: 5 }), 'GET', A, { inquiryid: 5 }],
  [
    'recipe.completeInquiry',
    () => $api.recipe.completeInquiry({ recipeid: 21, inquiryid: 5 }),
    'POST',
    A,
    { recipeid: 21, inquiryid: 5 },
  ],
  [
    'recipe.checkMedicineConflicts',
    () => $api.recipe.checkMedicineConflicts({ patientid: 3, drugs: [1, 2] }),
    'POST',
    A,
    { patientid: 3, drugs: [1, 2] },
  ],
]

/**
 * Kept apart from the rows because uploads reach the transport as another kind of call, with a
 * file path and form data in place of a method, query and body. They share one expectation, so a
 * name and a call are enough.
 */
const uploads: Array<[name: string, call: () => Promise<unknown>]> = [
  ['upload.doctorAvatar', () => $api.upload.doctorAvatar({ file: 'local://1/a.png' })],
  ['upload.signature', () => $api.upload.signature({ file: 'local://1/a.png' })],
  ['upload.recipe', () => $api.upload.recipe({ file: 'local://1/a.png' })],
  ['upload.historyRecipe', () => $api.upload.historyRecipe({ file: 'local://1/a.png' })],
  ['upload.file', () => $api.upload.file({ file: 'local://1/a.png' })],
]

/**
 * Reassigned before each test, and again by tests that need a particular reply; read it after the
 * call and don't hold on to an older one.
 */
let fake: ReturnType<typeof createFakeTransport>

// Builds a fresh signed-in state for each test. Storage and Pinia have to be in place before
// useUserStore() is called, since a store cannot be opened without an active Pinia.
beforeEach(() => {
  // Without this, a loading call from an earlier test would fail the rows that expect none.
  ui.showLoading.mockClear()
  installStorage(createMemoryStorage())
  // A new Pinia also drops a position set by another test, which keeps the shop rows at 120 and
  // 29.
  setActivePinia(createPinia())
  // The request layer gets its token through this function, so the token set on the next line ends
  // up in the authorization header.
  provideTokenSource(signedInToken)
  useUserStore().setToken({ tokenHead: 'Bearer', token: 't0k' })
  fake = createFakeTransport()
  installHttpTransport(fake.transport)
})

/** A reply only the call under test gets: the endpoint must hand it back as it came. */
const reply = { code: 200, message: 'ok', success: true, data: { marker: 'the reply' } }

describe('endpoints', () => {
  it('the tables cover every endpoint of every group', () => {
    // Flattens the groups into names such as "cart.add". Both lists are sorted, so the order of
    // the rows is free, but an endpoint without a row, a row without an endpoint or a name listed
    // twice fails the comparison.
    const all = Object.entries($api).flatMap(([group, fns]) => Object.keys(fns).map((name) => `${group}.${name}`))
    expect([...rows.map((r) => r[0]), ...uploads.map((u) => u[0])].sort()).toEqual(all.sort())
  })

  // Guards against an endpoint pasted with its neighbour's address: names are grouped by method
  // and address, and a group of more than one must be the known pair.
  it('no two endpoints call the same address with the same method, but the two searches of buyable goods', async () => {
    const byTarget = new Map<string, string[]>()
    // Rows and uploads differ in length, but both begin with the name and the call, which is all
    // this loop needs.
    for (const [name, call] of [...rows, ...uploads]) {
      // Emptied in place, so that the target below is built from this endpoint's calls and not
      // from those before it.
      fake.calls.length = 0
      await call()
      // Uploads have no method here, so "UPLOAD" stands in its place. The query is cut off, which
      // makes member.follow count by its path alone, while an id within the path stays. Several
      // calls would be joined by commas into one target.
      const target = fake.calls
        .map((c) => `${c.kind === 'request' ? c.method : 'UPLOAD'} ${c.url.split('?')[0]}`)
        .join()
      // Names are appended in row order, so the expected pair below lists shop.canBuyList before
      // product.searchData; swapping those rows would change the result.
      byTarget.set(target, [...(byTarget.get(target) ?? []), name])
    }
    // the shops that can sell a list of goods: the same search, with the member's position
    expect([...byTarget.values()].filter((names) => names.length > 1)).toEqual([
      ['shop.canBuyList', 'product.searchData'],
    ])
  })

  // Checks for one row the reply, the service, the method, the headers, the parameters and the
  // loading indicator.
  it.each(rows)(
    '%s sends %s to its service with its parameters and hands back the reply',
    async (_name, call, method, where, sent, loading = false) => {
      // Replaces the transport from beforeEach with one that answers the marked data; the stores
      // and the token set up there stay in use.
      fake = createFakeTransport(() => okReply(reply.data))
      installHttpTransport(fake.transport)
      // Compares the whole envelope, with its code, message and success, so an endpoint that
      // unwrapped data would fail.
      await expect(call()).resolves.toEqual(reply)
      // An endpoint must make exactly one call; this also makes sure that the first entry read
      // next exists.
      expect(fake.calls).toHaveLength(1)
      const req = fake.calls[0]
      expect(req).toMatchObject({ kind: 'request', method, headers: { authorization: TOKEN } })
      // A row with a plain string carries nothing in its address. The empty string then makes the
      // endsWith check below pass for whatever address was called.
      const [base, carried] = typeof where === 'string' ? [where, ''] : where
      // The slash after the base keeps out an address whose base merely begins with the same
      // characters.
      expect(req.url.startsWith(`${base}/`)).toBe(true)
      // For example, order.detailReturn(6) must call an address ending in "/6".
      expect(req.url.endsWith(carried)).toBe(true)
      // Narrows the type, as query and body belong to the request kind. The match above has
      // already failed for another kind, so no check is skipped silently.
      if (req.kind !== 'request') return
      // GET parameters travel as the query and POST parameters as the body. toEqual treats a key
      // set to undefined like a missing one, so such a key does not fail a row.
      expect(method === 'GET' ? req.query : req.body).toEqual(sent)
      // The other slot must stay unset. What an endpoint writes into the address itself, such as
      // "?openid=wx-1", is part of the url and does not count as a query here.
      expect(method === 'GET' ? req.body : req.query).toBeUndefined()
      // Works both ways: the rows marked true, which add or update a patient and sign or update a
      // doctor, must show the indicator, and the others must not.
      expect(ui.showLoading.mock.calls.length > 0).toBe(loading)
    },
  )

  // The endpoints differ in their address, but each must send the given local path under the same
  // part name, with the token and to the same service.
  it.each(uploads)(
    '%s uploads the file part "file" to the prescription service with the loading mask',
    async (_name, call) => {
      fake = createFakeTransport(() => okReply(reply.data))
      installHttpTransport(fake.transport)
      await expect(call()).resolves.toEqual(reply)
      expect(fake.calls[0]).toMatchObject({
        kind: 'upload',
        filePath: 'local://1/a.png',
        name: 'file',
        formData: {},
        headers: { authorization: TOKEN },
      })
      expect(fake.calls[0].url.startsWith(`${A}/`)).toBe(true)
      // Checks the mask option as well, while the request rows above check just whether the
      // indicator was shown.
      expect(ui.showLoading).toHaveBeenCalledWith({ mask: true })
    },
  )
})

describe('token header', () => {
  // The header is expected as an empty string, not left out, when there is no token.
  it('is present and empty once nobody is signed in', async () => {
    // Not awaited, yet its request must be recorded before the badge call. It still carries the
    // old token, which the service needs to know whose session ends, while the badge call after it
    // finds the token gone.
    useUserStore().logout()
    await $api.order.badge()
    // the sign-out call goes first, with the token being cleared
    expect(fake.calls.map((call) => [call.url, call.headers])).toEqual([
      [`${A}/api/user/logout`, { authorization: TOKEN }],
      [`${M}/member/order/badge`, { authorization: '' }],
    ])
  })
})

describe('shop endpoints', () => {
  // Zero as a number, zero as text and the empty string choose the platform list, but undefined
  // chooses the ordinary one, so a plain truthiness test in the endpoint would break the last
  // case. The %j in the title prints 0 and "0" differently.
  it.each([
    [0, '/product/platform/list'],
    ['0', '/product/platform/list'],
    ['', '/product/platform/list'],
    [5, '/product/list'],
    ['5', '/product/list'],
    [undefined, '/product/list'],
  ])('products for the shop id %j asks %s and does not send the id', async (shopId, path) => {
    // The shop id is a separate second argument that picks the path; the first argument is what
    // becomes the query.
    await $api.shop.products({ categoryId: 3, pageNum: 1, pageSize: 10 }, shopId)
    expect(fake.calls[0]).toMatchObject({ url: M + path, query: { categoryId: 3, pageNum: 1, pageSize: 10 } })
  })

  // The position changes after the endpoints were loaded, so a copy taken at import time would
  // still send 120 and 29.
  it('reads the position from the location store at call time', async () => {
    useLocationStore().setLocation({ latitude: 30.25, longitude: 120.16 })
    await $api.shop.list({ pageSize: 6, pageNum: 1, keyword: '' })
    await $api.shop.search({ keyword: 'a' })
    // The two endpoints name the longitude differently: shop.list sends lng and shop.search sends
    // lon, both with 120.16. The kind check is there for the type, since query is read from
    // requests; an upload would yield false and fail the comparison.
    expect(fake.calls.map((c) => c.kind === 'request' && c.query)).toEqual([
      { pageSize: 6, pageNum: 1, keyword: '', lng: 120.16, lat: 30.25 },
      { keyword: 'a', lon: 120.16, lat: 30.25 },
    ])
  })
})
