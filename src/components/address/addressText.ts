import type { Address } from '@/types/address'

/** The one-line text of an address: its parts one after the other, no separator. */
export function addressText(item: Partial<Address>): string {
  return [item.province, item.city, item.region, item.street, item.detailAddress].map((part) => part ?? '').join('')
}

/** The chosen region names joined by "-", empty levels left out. */
export function regionLine(names: Array<string | undefined>): string {
  return names.filter((name) => Boolean(name)).join('-')
}
