import type { Id } from '@/types/envelope'

/** The doctor's user id of the detail page's query: a positive whole number, or undefined. */
export function doctorUserIdOf(query: string | undefined): Id | undefined {
  const text = (query ?? '').trim()
  if (!/^\d{1,15}$/.test(text)) return undefined
  const id = Number(text)
  return Number.isSafeInteger(id) && id > 0 ? id : undefined
}

/** "上班时间: " with the working hours as stored. */
export function workingHoursText(startTime: unknown, endTime: unknown): string {
  const show = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
  return `上班时间: ${show(startTime)} - ${show(endTime)}`
}

/** The doctor detail page of a doctor, by his user id; undefined when the record carries none. */
export function doctorDetailUrl(userid: unknown): string | undefined {
  const id = typeof userid === 'number' ? doctorUserIdOf(String(userid)) : undefined
  return id === undefined ? undefined : `/pages/doctor/doctorDetail?id=${id}`
}
