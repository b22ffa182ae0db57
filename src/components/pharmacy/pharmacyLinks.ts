import type { Id } from '@/types/envelope'

/** The page of one pharmacy (0: the mall's own catalogue), titled with its name. */
export function pharmacyPageUrl(id: Id, title: string): string {
  return `/pages/onlinePharmacy/pharmacyDetail?id=${encodeURIComponent(id)}&title=${encodeURIComponent(title)}`
}
