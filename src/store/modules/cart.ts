import { defineStore } from 'pinia'
import { ref } from 'vue'
import { cart as cartApi } from '@/api/cart'
import { ApiError } from '@/common/request'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { storage } from '@/platform/storage'
import type { CartAddRequest, CartItem, CartListType, ShopGroup } from '@/types/cart'

/** The local copy of one cart; also the record kept in local storage. */
export interface CartState {
  cartList: ShopGroup[]
  /** price × quantity over the ticked items, unformatted */
  total: number
  /** price × quantity over all items, unformatted */
  totalPrice: number
  /** ids of the ticked items, shop by shop, item by item */
  ids: number[]
  /** units ticked */
  checkedNum: number
  /** every shop group ticked (true for an empty cart) */
  allChecked: boolean
  /** lines, not units: the cart badge */
  cartNum: number
}

export interface ItemPosition {
  shopIdx: number
  itemIdx: number
}

export interface QuantityChange extends ItemPosition {
  val: number
}

interface CartSettings<Loaded> {
  id: string
  storageKey: string
  listType: CartListType
  /** what `getCartList` resolves with */
  loaded: (list: ShopGroup[]) => Loaded
  /** the reloads an added product starts; resolved before the add is sent */
  reloadsAfterAdd: (own: () => Promise<unknown>) => Array<() => Promise<unknown>>
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Shop groups as far as the store relies on them: records holding a list of item records. */
function isShopGroupList(value: unknown): value is ShopGroup[] {
  return (
    Array.isArray(value) &&
    value.every((group) => isRecord(group) && Array.isArray(group.items) && group.items.every(isRecord))
  )
}

const isNumber = (value: unknown): value is number => typeof value === 'number'
const isNumberList = (value: unknown): value is number[] => Array.isArray(value) && value.every(isNumber)
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean'

/** The stored record's fields, each taken only when it has its field's type. */
function readStoredState(key: string): Partial<CartState> {
  let stored: unknown
  try {
    stored = storage().get<unknown>(key)
  } catch {
    // an unreadable stored value counts as none
    return {}
  }
  if (!isRecord(stored)) return {}
  const state: Partial<CartState> = {}
  if (isShopGroupList(stored.cartList)) state.cartList = stored.cartList
  if (isNumberList(stored.ids)) state.ids = stored.ids
  if (isBoolean(stored.allChecked)) state.allChecked = stored.allChecked
  for (const field of ['total', 'totalPrice', 'checkedNum', 'cartNum'] as const) {
    const value = stored[field]
    if (isNumber(value)) state[field] = value
  }
  return state
}

const lineSum = (item: CartItem) => item.productPrice * item.productQuantity

/** Sets the tick of a group and of all its items. */
function tickGroup(group: ShopGroup, checked: boolean): void {
  group.checked = checked
  for (const item of group.items) item.checked = checked
}

/** Unticks every group but one: an order is placed with one pharmacy. */
function untickOthers(list: ShopGroup[], keep: ShopGroup): void {
  for (const group of list) if (group !== keep) tickGroup(group, false)
}

/** A failed reload after a successful add is not the caller's concern; the next reload repairs it. */
function ignoreReloadFailure(): void {}

function defineCartStore<Loaded>(settings: CartSettings<Loaded>) {
  return defineStore(settings.id, () => {
    const restored = readStoredState(settings.storageKey)
    const cartList = ref<ShopGroup[]>(restored.cartList ?? [])
    const total = ref(restored.total ?? 0)
    const totalPrice = ref(restored.totalPrice ?? 0)
    const ids = ref<number[]>(restored.ids ?? [])
    const checkedNum = ref(restored.checkedNum ?? 0)
    const allChecked = ref(restored.allChecked ?? false)
    const cartNum = ref(restored.cartNum ?? 0)

    function persist(): void {
      const state: CartState = {
        cartList: cartList.value,
        total: total.value,
        totalPrice: totalPrice.value,
        ids: ids.value,
        checkedNum: checkedNum.value,
        allChecked: allChecked.value,
        cartNum: cartNum.value,
      }
      storage().set(settings.storageKey, state)
    }

    function CART_LIST(list: ShopGroup[]): void {
      cartList.value = list
      persist()
    }

    function CART_NUM(num: number): void {
      cartNum.value = num
    }

    /** Recomputes every figure from the ticks in `cartList`. */
    function refreshCartState(): void {
      let all = true
      let sumAll = 0
      let sumTicked = 0
      let units = 0
      const ticked: number[] = []
      for (const group of cartList.value) {
        if (!group.checked) all = false
        for (const item of group.items) {
          sumAll += lineSum(item)
          if (!item.checked) continue
          ticked.push(item.id)
          units += item.productQuantity
          sumTicked += lineSum(item)
        }
      }
      allChecked.value = all
      totalPrice.value = sumAll
      ids.value = ticked
      checkedNum.value = units
      total.value = sumTicked
      persist()
    }

    /**
     * Reloads the cart. The service knows no ticks, so they are carried over by cart item id:
     * items still there keep their tick, new ones come in unticked, and ids of items that are
     * gone drop out of `ids`. The one-pharmacy rule is not applied here.
     */
    async function getCartList(): Promise<Loaded> {
      const { data } = await cartApi.productList({ type: settings.listType })
      if (!isShopGroupList(data)) throw new ApiError({ statusCode: 200, msg: '购物车数据有误' })
      const keep = new Set(ids.value)
      let count = 0
      const list = data.map((group) => {
        const items = group.items.map((item) => ({ ...item, checked: keep.has(item.id) }))
        count += items.length
        return { ...group, items, checked: items.every((item) => item.checked) }
      })
      CART_LIST(list)
      CART_NUM(count)
      refreshCartState()
      return settings.loaded(list)
    }

    function groupAt(shopIdx: number): ShopGroup {
      const group = cartList.value[shopIdx]
      if (!group) throw new RangeError(`no shop group at ${shopIdx}`)
      return group
    }

    function itemAt({ shopIdx, itemIdx }: ItemPosition): CartItem {
      const item = groupAt(shopIdx).items[itemIdx]
      if (!item) throw new RangeError(`no cart item at ${shopIdx}/${itemIdx}`)
      return item
    }

    /** Ticks or unticks a whole pharmacy; every other pharmacy ends unticked. */
    async function changeShop(shopIdx: number): Promise<void> {
      const group = groupAt(shopIdx)
      tickGroup(group, !group.checked)
      untickOthers(cartList.value, group)
      refreshCartState()
    }

    /** Ticks or unticks one item; its group is ticked once all its items are, every other pharmacy ends unticked. */
    async function changeItem(position: ItemPosition): Promise<void> {
      const group = groupAt(position.shopIdx)
      const item = itemAt(position)
      item.checked = !item.checked
      group.checked = item.checked && group.items.every((other) => other.checked)
      untickOthers(cartList.value, group)
      refreshCartState()
    }

    /** Adds on the service (record sent unchanged), then starts the reloads without waiting for them. */
    async function addItemToCart(record: CartAddRequest): Promise<void> {
      const reloads = settings.reloadsAfterAdd(getCartList)
      await cartApi.add(record)
      for (const reload of reloads) reload().catch(ignoreReloadFailure)
    }

    /** Deletes the ticked items on the service, then reloads. */
    async function deleteItems(): Promise<void> {
      await cartApi.remove({ ids: [...ids.value], itemType: 0 })
      await getCartList()
    }

    /**
     * Sets one item's quantity on the service, then locally. The item is taken by position
     * when called, and found again by its id when the reply comes, so that a reload in
     * between cannot move the change onto another item.
     */
    async function updateItemQty({ val, ...position }: QuantityChange): Promise<void> {
      const { id } = itemAt(position)
      await cartApi.updateQuantity({ id, quantity: val })
      const current = cartList.value.flatMap((group) => group.items).find((item) => item.id === id)
      if (current) current.productQuantity = val
      refreshCartState()
    }

    return {
      cartList,
      total,
      totalPrice,
      ids,
      checkedNum,
      allChecked,
      cartNum,
      getCartList,
      changeShop,
      changeItem,
      addItemToCart,
      deleteItems,
      updateItemQty,
      CART_LIST,
      CART_NUM,
      refreshCartState,
    }
  })
}

/** The prescription cart: prescription drugs, bought through the prescription hall. */
export const useRecipeCartStore = defineCartStore({
  id: 'recipeCart',
  storageKey: STORAGE_KEYS.recipeCart,
  listType: 1,
  loaded: (list) => list,
  reloadsAfterAdd: (own) => [own],
})

/**
 * The cart of ordinary products. The service decides which cart an added product lands in,
 * so an add through this cart reloads both.
 */
export const useCartStore = defineCartStore({
  id: 'cart',
  storageKey: STORAGE_KEYS.cart,
  listType: 0,
  loaded: (): void => undefined,
  reloadsAfterAdd: (own) => {
    const recipeCart = useRecipeCartStore()
    return [own, () => recipeCart.getCartList()]
  },
})
