/** A product line as the cart, order and return replies carry it; the price in yuan. */
export interface ProductLineRecord {
  id: number
  productId: number
  productPic: string
  productName: string
  sp1: string
  sp2: string
  sp3: string
  productPrice: number
  productQuantity: number
}
