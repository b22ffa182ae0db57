import type { PageNumQuery } from '@/types/envelope'
import type { OrderItem } from '@/types/order'
import type { MedicineLine } from '@/types/recipe'

/** The prescription an order was placed on. */
export interface CheckedRecipe {
  recipeid: number
  recipeNO: string
  /** 2 an uploaded photo (`recipeUrl`), else a sheet with medicine lines */
  type: number
  diagnosis: string
  MedicineList: MedicineLine[]
  recipeUrl: string
  unitName: string
  doctorName: string
  esignatureUrl: string
  addTime: string
}

/** The patient as the server read him from his records. */
export interface CheckedPatient {
  name: string
  sex: string
  age: number
  weight: string
  isAllergy: boolean
  allergyMedicine: string
  /** stored as "$$category-disease" */
  chronicDisease: string
}

/** `data.list` entry of GET "/pharmacist/order/list". */
export interface PharmacistOrder {
  orderId: number
  orderSn: string
  shopName: string
  /** 0 to pay, 1 to ship, 2 shipped, 3 completed, 4 closed */
  status: number
  /** 2 waits for the pharmacist, 3 passed, 4 rejected */
  reviewState: number
  reviewNote: string
  createTime: string
  totalAmount: number
  payAmount: number
  items: OrderItem[]
  recipe: CheckedRecipe
  patient: CheckedPatient
}

export interface PharmacistOrderQuery extends PageNumQuery {
  checked: boolean
}
