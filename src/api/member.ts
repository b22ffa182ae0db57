/*
 * Covers notices, lectures, followed shops and a sign-in call. Reads go through `request` and
 * writes through `post`, both with the same `auth` options, and the promise goes back to the
 * caller unhandled.
 */
import { post, request } from '@/common/request'
import type { Id, PageCountQuery, Paged } from '@/types/envelope'
import type { IdQuery, Lecture, Notice } from '@/types/notice'
import type { LooseQuery } from '@/types/product'
import type { Shop } from '@/types/shop'

const auth = { token: true }

export const member = {
  noticeList: (query: PageCountQuery) => request<Paged<Notice>>('/notice/list', query, auth),
  noticeDetail: (query: IdQuery) => request<Notice>('/notice/detail', query, auth),
  lectureHallList: (query: PageCountQuery) => request<Paged<Lecture>>('/lecture/hall/list', query, auth),
  lectureHallDetail: (query: IdQuery) => request<Lecture>('/lecture/hall/detail', query, auth),
  /** toggles the follow of a pharmacy */
  follow: (shopId: Id) => post<unknown>(`/shop/follow?shopId=${encodeURIComponent(shopId)}`, undefined, auth),
  // Gives a plain array, not a `Paged` reply, so there is no page to ask for.
  followList: () => request<Shop[]>('/shop/follow/list', undefined, auth),
  // Typed `unknown`, unlike the `TokenReply` of `wxLogin` in the login group, so a caller must
  // narrow the reply before reading a token from it.
  login: (data: LooseQuery) => post<unknown>('/sso/login', data, auth),
}
