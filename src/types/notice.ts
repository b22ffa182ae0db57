import type { Id } from './envelope'

/** A notice or a lecture; `content` (HTML) in the detail only. */
export interface Notice {
  id: Id
  title: string
  createTime: string
  content?: string
}

/** A notice or a lecture with its `content` (HTML, sanitised on display). */
export type NoticeDetail = Notice

export interface IdQuery {
  id: Id
}
