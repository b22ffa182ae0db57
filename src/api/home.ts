/*
 * Fetches the home banners as an array, without a query.
 */
import { request } from '@/common/request'
import type { Banner } from '@/types/home'

export const home = {
  banner: () => request<Banner[]>('/home/banner', undefined, { token: true }),
}
