import { chinaDateTime } from '../../core/time.ts'
import type { DailyQuota, QuotaRefusal } from './uploadRepository.ts'

/** The start of the calendar day in China that `ms` falls in: a member's quota renews at midnight there. */
export function chinaDayStart(ms: number): number {
  return Date.parse(`${chinaDateTime(ms).slice(0, 10)}T00:00:00+08:00`)
}

const sizeText = (bytes: number): string =>
  bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))}MB` : `${Math.floor(bytes / 1024)}KB`

/** What a member over his day's quota is told. */
export function quotaMessage(refusal: QuotaRefusal, quota: DailyQuota): string {
  const limit =
    refusal === 'pictures' ? `每天最多${quota.picturesPerDay}张图片` : `每天最多${sizeText(quota.bytesPerDay)}`
  return `今日上传已达上限（${limit}），请明天再试`
}
