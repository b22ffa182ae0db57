import { ref, shallowRef } from 'vue'
import { shop } from '@/api/shop'
import { isExchangeFailure } from '@/common/exchangeFailure'
import type { PageQuery } from '@/platform/lifecycle'
import type { MedicineDescription, Product, ProductDetail } from '@/types/product'

/** The description rows, in the order they are shown, with their labels. */
export const DESCRIPTION_ROWS: readonly { key: keyof MedicineDescription; label: string }[] = [
  { key: 'zhuzhijibing', label: '主治疾病:' },
  { key: 'gongnengzhuzhi', label: '功能主治:' },
  { key: 'zhuyaochengfen', label: '主要成分:' },
  { key: 'yongfayongliang', label: '用法用量:' },
  { key: 'xingzhuang', label: '性状:' },
  { key: 'buliangfanying', label: '不良反应:' },
  { key: 'jinji', label: '禁忌:' },
  { key: 'jixing', label: '剂型:' },
  { key: 'chucang', label: '储藏:' },
]

/** The product id of a page query: digits only, else undefined (and nothing is asked for). */
export function productIdOf(query: PageQuery): string | undefined {
  const id = (query.id ?? '').trim()
  return /^\d+$/.test(id) && Number(id) > 0 ? id : undefined
}

/** Addresses of a text separated by ","; an empty or absent text gives none. */
function splitPictures(text: string | null | undefined): string[] {
  return typeof text === 'string' && text !== '' ? text.split(',') : []
}

/** The further pictures, then the main picture at the end. */
export function albumOf(product: Pick<Product, 'albumPics' | 'pic'>): string[] {
  const album = splitPictures(product.albumPics)
  return typeof product.pic === 'string' && product.pic !== '' ? [...album, product.pic] : album
}

/** The detail pictures, with `detailHtml` in front when there is one. */
export function detailPicturesOf(product: Pick<Product, 'detailDesc' | 'detailHtml'>): string[] {
  const pictures = splitPictures(product.detailDesc)
  return product.detailHtml ? [product.detailHtml, ...pictures] : pictures
}

/** The description record of a JSON text; anything that is not a JSON object gives an empty one. */
export function parseDescription(text: unknown): MedicineDescription {
  if (typeof text !== 'string') return {}
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as MedicineDescription) : {}
  } catch {
    // a description that is not JSON shows no rows
    return {}
  }
}

/** The rows to show: those whose value is a text that is not empty, in the fixed order. */
export function descriptionRows(description: MedicineDescription): { label: string; value: string }[] {
  return DESCRIPTION_ROWS.flatMap(({ key, label }) => {
    const value = description[key]
    return typeof value === 'string' && value.trim() !== '' ? [{ label, value }] : []
  })
}

/**
 * The page model both medicine detail pages share: the query id, the product as
 * `shop.productDetail` gives it and what the page derives from it. A failed request
 * leaves everything empty, without a message; one that got no reply sets `failed`, and the pages
 * show the network-failure state.
 */
export function useMedicineDetail() {
  const id = ref<string>()
  /** the query held no usable id: nothing was asked for */
  const badId = ref(false)
  const title = ref('')
  const detail = shallowRef<ProductDetail>()
  const product = shallowRef<Product>()
  const description = ref<MedicineDescription>({})
  const imgIndex = ref(0)
  const albumList = ref<string[]>([])
  const detailList = ref<string[]>([])
  const failed = ref(false)
  /** the detail has been asked for and has not answered yet */
  const loading = ref(false)
  let asked: PageQuery = {}

  async function load(query: PageQuery): Promise<void> {
    asked = query
    failed.value = false
    id.value = productIdOf(query)
    badId.value = id.value === undefined
    if (!id.value) return
    loading.value = true
    try {
      const reply = await shop.productDetail(id.value)
      const loaded = reply.data?.product
      if (!reply.data || typeof loaded !== 'object' || loaded === null) return
      detail.value = reply.data
      product.value = loaded
      albumList.value = albumOf(loaded)
      detailList.value = detailPicturesOf(loaded)
      title.value = loaded.name ?? ''
      description.value = parseDescription(loaded.description)
    } catch (err) {
      failed.value = isExchangeFailure(err)
      console.warn('[medicine] the detail could not be loaded', err)
    } finally {
      loading.value = false
    }
  }

  /** asks for the product of the last query again */
  const retry = (): Promise<void> => load(asked)

  return {
    id,
    badId,
    title,
    detail,
    product,
    description,
    imgIndex,
    albumList,
    detailList,
    failed,
    loading,
    load,
    retry,
  }
}
