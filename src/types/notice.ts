import type { Article, ArticleSummary } from '@contract'
import type { Id } from './envelope'

/** A notice or a lecture as the lists show it. */
export type Notice = ArticleSummary

/** A notice or a lecture with its `content` (HTML, sanitised on display). */
export type NoticeDetail = Article

export interface IdQuery {
  id: Id
}
