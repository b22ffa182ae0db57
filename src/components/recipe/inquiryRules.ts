import type { InquiryDetail } from '@/types/recipe'

/** The attached pictures' addresses; records without one are left out. */
export function inquiryPictures(inquiry: Pick<InquiryDetail, 'RecordList'> | null | undefined): string[] {
  const records = Array.isArray(inquiry?.RecordList) ? inquiry.RecordList : []
  return records.map((record) => record?.recordidUrl).filter((url): url is string => typeof url === 'string' && !!url)
}

/**
 * The writing page's mode: 1 (medicines come with the inquiry) for a request for regular
 * medicines without pictures, else 0 (the doctor chooses them); 0 too when nothing was loaded.
 */
export function writingStatusOf(inquiry: Pick<InquiryDetail, 'type' | 'RecordList'> | null | undefined): 0 | 1 {
  return inquiry && Number(inquiry.type) === 1 && inquiryPictures(inquiry).length === 0 ? 1 : 0
}

export function writingUrl(inquiryid: number, inquiry: Pick<InquiryDetail, 'type' | 'RecordList'> | null): string {
  return `/pages/recipe/recipeEdit?status=${writingStatusOf(inquiry)}&id=${inquiryid}`
}

/** An inquiry already answered with a prescription: it offers no second one. */
export function isAnswered(inquiry: Pick<InquiryDetail, 'isDispose' | 'recipeid'> | null | undefined): boolean {
  if (!inquiry) return false
  const recipeid = Number(inquiry.recipeid ?? 0)
  return inquiry.isDispose === true || (Number.isFinite(recipeid) && recipeid > 0)
}
