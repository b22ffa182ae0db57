/**
 * Pairs a picture's address with its link target, both required.
 */
export interface Banner {
  imgUrl: string
  href: string
}
