/*
 * Typed calls for notices, lecture hall articles, followed shops and a sign-in, each handing its
 * argument to one path with the shared token option. Notices and lecture hall entries share their
 * page and detail types, so a change to either type reaches both pairs.
 */
import { post, request } from '@/common/request'
import type { ArticlePage, FollowReply } from '@contract'
import type { Id, PageCountQuery, UnservedReply } from '@/types/envelope'
import type { IdQuery, NoticeDetail } from '@/types/notice'
import type { LooseQuery } from '@/types/product'
import type { Shop } from '@/types/shop'

const auth = { token: true }

export const member = {
  noticeList: (query: PageCountQuery) => request<ArticlePage>('/notice/list', query, auth),
  noticeDetail: (query: IdQuery) => request<NoticeDetail>('/notice/detail', query, auth),
  lectureHallList: (query: PageCountQuery) => request<ArticlePage>('/lecture/hall/list', query, auth),
  lectureHallDetail: (query: IdQuery) => request<NoticeDetail>('/lecture/hall/detail', query, auth),
  /** toggles the follow of a pharmacy */
  follow: (shopId: Id) => post<FollowReply>(`/shop/follow?shopId=${encodeURIComponent(shopId)}`, undefined, auth),
  // Takes no query; the explicit undefined keeps `auth` in the third position.
  followList: () => request<Shop[]>('/shop/follow/list', undefined, auth),
  login: (data: LooseQuery) => post<UnservedReply>('/sso/login', data, auth),
}
