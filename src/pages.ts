/*
 * Holds the app's page registry and answers lookups by path. Each entry of `pages` joins a path to
 * its title settings, flags and a loader that imports the page's component when it is called.
 * `ENTRY_PAGE` and the `byPath` index are derived from that array once, when the module loads, so
 * the array is the one place to add or move a page. `TAB_BAR` is a separate hand-written list
 * whose paths must match entries of the array. `findPage` reads only the index and gives undefined
 * for a path that is not registered.
 */
import type { Component } from 'vue'

/**
 * How a page's title bar is drawn: the system bar with the title (`default`), none at
 * all (`none`), the page's own bar (`own`), or a transparent bar holding a read-only
 * search box (`search`).
 */
export type TitleBarKind = 'default' | 'none' | 'own' | 'search'

/**
 * One record of the registry. Only `path` and `component` are required, so code reading the other
 * fields has to cope with undefined. `title` has three states: a text, the empty text and missing.
 * A plain truthiness test would merge the last two, although they mean different things.
 */
export interface PageDef {
  /** page path without the leading "/", e.g. "pages/login/login" */
  path: string
  /** missing: the default title; the empty text: an empty title */
  title?: string
  /** the document's title where the page's bar shows no title of the registry */
  label?: string
  /** bottom of the stack: the system back leaves the app */
  isQuit?: boolean
  /**
   * Set on three entries, the same three paths that `TAB_BAR` lists. Nothing ties the two together
   * in code, so a new tab needs both this flag and a `TAB_BAR` item.
   */
  isTabBar?: boolean
  /** natively rendered on the phone; rendered like any page here */
  isNVue?: boolean
  /**
   * A per-page opt-in: an entry that leaves it out has undefined here, which reads as false.
   */
  refresh?: boolean
  /** label of the one text button of the system title bar */
  button?: string
  /**
   * No entry spells out `default`; pages without a special bar leave the field out, so undefined
   * is the usual value to handle.
   */
  bar?: TitleBarKind
  /**
   * A function and not a component: the import starts when it is called, so loading the registry
   * loads no page. Later calls get the same module from the module cache. The result is the module
   * object, with the component under `default`.
   */
  component: () => Promise<{ default: Component }>
}

/** Placeholder of the home page's read-only search box. */
export const SEARCH_PLACEHOLDER = '搜索药品'

/** Every page of the app, in registration order; the first is the entry page. */
export const pages: readonly PageDef[] = [
  {
    path: 'pages/login/login',
    title: '用户登录',
    isQuit: true,
    bar: 'own',
    // This entry must stay first, because `ENTRY_PAGE` is read from index 0. The import path is
    // written out in full here and below so that the bundler can find the page's module at build
    // time; a path built from `path` at run time would hide it.
    component: () => import('./pages/login/login.vue'),
  },
  {
    path: 'pages/index/index',
    label: '首页',
    isQuit: true,
    isTabBar: true,
    bar: 'search',
    // Has a `label` but no `title`, since its bar holds the search box instead of a title. It is
    // the only entry with the `search` bar.
    component: () => import('./pages/index/index.vue'),
  },
  {
    path: 'pages/cart/cart',
    title: '购物车',
    isQuit: true,
    isTabBar: true,
    bar: 'none',
    // The cart as a tab, drawn without a title bar. `pages/cart/cartPage` is a separate entry with
    // its own component and bar, so a change to one does not reach the other.
    component: () => import('./pages/cart/cart.vue'),
  },
  { path: 'pages/flash/index', title: '限时活动', component: () => import('./pages/flash/index.vue') },
  { path: 'pages/flash/product', title: '活动商品', component: () => import('./pages/flash/product.vue') },
  { path: 'pages/index/list', title: '商品列表', component: () => import('./pages/index/list.vue') },
  { path: 'pages/index/search', title: '搜索', bar: 'own', component: () => import('./pages/index/search.vue') },
  {
    path: 'pages/mine/mine',
    title: '个人中心',
    isQuit: true,
    isTabBar: true,
    // The one tab page that sets no `bar`.
    component: () => import('./pages/mine/mine.vue'),
  },
  { path: 'pages/patient/patientList', title: '患者列表', component: () => import('./pages/patient/patientList.vue') },
  { path: 'pages/patient/patientEdit', title: '编辑患者', component: () => import('./pages/patient/patientEdit.vue') },
  { path: 'pages/mine/coupon', title: '优惠券', component: () => import('./pages/mine/coupon.vue') },
  {
    path: 'pages/mine/recipe/list',
    title: '我的处方',
    refresh: true,
    component: () => import('./pages/mine/recipe/list.vue'),
  },
  {
    path: 'pages/doctor/doctorIndex',
    title: '我的签约医生',
    component: () => import('./pages/doctor/doctorIndex.vue'),
  },
  { path: 'pages/login/wxLogin', title: '用户登录', component: () => import('./pages/login/wxLogin.vue') },
  { path: 'pages/login/bind', title: '绑定手机', bar: 'own', component: () => import('./pages/login/bind.vue') },
  { path: 'pages/cart/cartPage', label: '购物车', bar: 'own', component: () => import('./pages/cart/cartPage.vue') },
  {
    path: 'pages/cart/recipeCart',
    label: '处方购物车',
    bar: 'own',
    // The third cart page, next to `cart` and `cartPage`; each has its own path and loader.
    component: () => import('./pages/cart/recipeCart.vue'),
  },
  {
    path: 'pages/mine/address/address',
    title: '我的收货地址',
    button: '添加新地址',
    component: () => import('./pages/mine/address/address.vue'),
  },
  {
    path: 'pages/mine/address/edit',
    label: '收货地址',
    title: '',
    button: '保存 ',
    // The empty `title` asks for a bar with no text, while `label` still names the document.
    // Dropping the `title` line would bring in the default title instead. The button label ends in
    // a space, so a comparison with the bare two characters would fail.
    component: () => import('./pages/mine/address/edit.vue'),
  },
  { path: 'pages/cart/orderConfirm', title: '确认订单', component: () => import('./pages/cart/orderConfirm.vue') },
  { path: 'pages/cart/payment', title: '订单支付', component: () => import('./pages/cart/payment.vue') },
  { path: 'pages/cart/success', label: '支付结果', title: '', component: () => import('./pages/cart/success.vue') },
  {
    path: 'pages/mine/order/list',
    title: '订单列表',
    bar: 'own',
    // Has both its own bar and a registry `title`, so `label` is not needed for the document's
    // title.
    component: () => import('./pages/mine/order/list.vue'),
  },
  {
    path: 'pages/mine/order/returnApply',
    title: '申请售后',
    bar: 'own',
    component: () => import('./pages/mine/order/returnApply.vue'),
  },
  {
    path: 'pages/mine/order/returnList',
    title: '售后',
    bar: 'own',
    component: () => import('./pages/mine/order/returnList.vue'),
  },
  {
    path: 'pages/mine/order/detail',
    title: '订单详情',
    bar: 'own',
    component: () => import('./pages/mine/order/detail.vue'),
  },
  {
    path: 'pages/mine/order/returnDetail',
    title: '售后详情',
    bar: 'own',
    component: () => import('./pages/mine/order/returnDetail.vue'),
  },
  {
    path: 'pages/mine/order/logistics',
    title: '订单物流',
    bar: 'own',
    component: () => import('./pages/mine/order/logistics.vue'),
  },
  { path: 'pages/recipe/recipe', title: '处方堂', component: () => import('./pages/recipe/recipe.vue') },
  { path: 'pages/recipe/upload', title: '上传已有处方', component: () => import('./pages/recipe/upload.vue') },
  {
    path: 'pages/recipe/applyRecipe',
    title: '在线电子处方',
    component: () => import('./pages/recipe/applyRecipe.vue'),
  },
  {
    path: 'pages/recipe/recipeList',
    title: '处方审核',
    refresh: true,
    component: () => import('./pages/recipe/recipeList.vue'),
  },
  {
    path: 'pages/pharmacist/orderReview',
    title: '药师审核',
    refresh: true,
    component: () => import('./pages/pharmacist/orderReview.vue'),
  },
  {
    path: 'pages/recipe/inquiryDetail',
    title: '问诊详情',
    component: () => import('./pages/recipe/inquiryDetail.vue'),
  },
  {
    path: 'pages/recipe/inquiryList',
    title: '信息问诊',
    refresh: true,
    component: () => import('./pages/recipe/inquiryList.vue'),
  },
  {
    path: 'pages/recipe/recipeAudit',
    label: '处方审核',
    title: '',
    // The same pairing as the address editor: an empty `title` for the bar and a `label` for the
    // document.
    component: () => import('./pages/recipe/recipeAudit.vue'),
  },
  { path: 'pages/recipe/recipeDetail', title: '电子处方', component: () => import('./pages/recipe/recipeDetail.vue') },
  { path: 'pages/recipe/recipeEdit', title: '开处方', component: () => import('./pages/recipe/recipeEdit.vue') },
  {
    path: 'pages/recipe/addMedicine',
    title: '开处方',
    bar: 'own',
    // Shares its title with `pages/recipe/recipeEdit`. Titles may repeat because lookups go by
    // path alone.
    component: () => import('./pages/recipe/addMedicine.vue'),
  },
  { path: 'pages/recipe/buyMedicine', title: '选择店铺', component: () => import('./pages/recipe/buyMedicine.vue') },
  {
    path: 'pages/medicine/medicine',
    label: '药品',
    bar: 'own',
    component: () => import('./pages/medicine/medicine.vue'),
  },
  {
    path: 'pages/medicine/medicineDetail',
    label: '商品详情',
    bar: 'own',
    component: () => import('./pages/medicine/medicineDetail.vue'),
  },
  {
    path: 'pages/onlinePharmacy/pharmacy',
    label: '药店',
    bar: 'own',
    component: () => import('./pages/onlinePharmacy/pharmacy.vue'),
  },
  {
    path: 'pages/onlinePharmacy/pharmacyDetail',
    label: '药店详情',
    bar: 'own',
    component: () => import('./pages/onlinePharmacy/pharmacyDetail.vue'),
  },
  { path: 'pages/doctor/doctorDetail', title: '医生详情', component: () => import('./pages/doctor/doctorDetail.vue') },
  {
    path: 'pages/doctor/doctorInfoEdit',
    title: '签约医生基础信息表',
    component: () => import('./pages/doctor/doctorInfoEdit.vue'),
  },
  {
    path: 'pages/doctor/addSignature',
    title: '生成签名',
    component: () => import('./pages/doctor/addSignature.vue'),
  },
  { path: 'pages/patient/patientInfo', title: '患者档案', component: () => import('./pages/patient/patientInfo.vue') },
  {
    path: 'pages/patient/patientDetail',
    title: '患者档案',
    button: '修改',
    component: () => import('./pages/patient/patientDetail.vue'),
  },
  { path: 'pages/index/webview', label: '网页', bar: 'own', component: () => import('./pages/index/webview.vue') },
  {
    path: 'pages/expertclinic/expertclinic',
    title: '专家问诊',
    isNVue: true,
    // The flag does not change how the component is loaded: the entry has a loader like the
    // others.
    component: () => import('./pages/expertclinic/expertclinic.vue'),
  },
  {
    path: 'pages/expertclinic/patientPicker',
    title: '选择患者',
    component: () => import('./pages/expertclinic/patientPicker.vue'),
  },
  { path: 'pages/mine/setting/setting', title: '设置', component: () => import('./pages/mine/setting/setting.vue') },
  { path: 'pages/mine/notice/index', title: '通知公告', component: () => import('./pages/mine/notice/index.vue') },
  { path: 'pages/mine/notice/detail', title: '通知详情', component: () => import('./pages/mine/notice/detail.vue') },
  { path: 'pages/mine/lecture/index', title: '医师讲堂', component: () => import('./pages/mine/lecture/index.vue') },
  {
    path: 'pages/mine/lecture/detail',
    title: '医师讲堂详情',
    component: () => import('./pages/mine/lecture/detail.vue'),
  },
  { path: 'pages/mine/follow/index', title: '我的关注', component: () => import('./pages/mine/follow/index.vue') },
  { path: 'pages/mine/patient/index', title: '患者列表', component: () => import('./pages/mine/patient/index.vue') },
  { path: 'pages/mine/patient/detail', title: '患者详情', component: () => import('./pages/mine/patient/detail.vue') },
  { path: 'pages/im/tim', label: '视频问诊', isNVue: true, bar: 'own', component: () => import('./pages/im/tim.vue') },
  { path: 'pages/im/submitRecipe', title: '接诊电话', component: () => import('./pages/im/submitRecipe.vue') },
  { path: 'pages/im/im', label: '问诊消息', bar: 'own', component: () => import('./pages/im/im.vue') },
  {
    path: 'pages/medicine/detail',
    label: '药品说明',
    bar: 'own',
    component: () => import('./pages/medicine/detail.vue'),
  },
  {
    path: 'pages/privacy/privacy',
    label: '隐私政策',
    bar: 'own',
    component: () => import('./pages/privacy/privacy.vue'),
  },
]

/**
 * Evaluates to `pages/login/login`. It follows the order of the array, so putting another entry
 * first changes the entry page. It has no leading "/".
 */
export const ENTRY_PAGE = pages[0].path

/**
 * The order here is the order of the array, not that of the registry. `text` is independent of the
 * page's title: the third item says 我的 while its page is titled 个人中心. `as const` keeps the paths
 * and icon names as literal types, so a reader can be checked against the exact values.
 */
export const TAB_BAR = [
  { path: 'pages/index/index', text: '首页', icon: 'index' },
  { path: 'pages/cart/cart', text: '购物车', icon: 'cart' },
  { path: 'pages/mine/mine', text: '我的', icon: 'mine' },
] as const

/**
 * Maps each path to the same object that `pages` holds, not to a copy. Paths must be unique: with
 * two entries of one path the later would win here, while both would stay in the array.
 */
const byPath = new Map(pages.map((p) => [p.path, p]))

/** The page of a path, with or without the leading "/". */
export function findPage(path: string): PageDef | undefined {
  // Strips every leading "/", so `/pages/cart/cart` and `pages/cart/cart` reach the same entry.
  // Nothing else is normalised: `pages/cart/payment?orderSn=1` finds nothing, so a caller must cut
  // off the query first. The match is case-sensitive.
  return byPath.get(path.replace(/^\/+/, ''))
}
