import type { Id } from './envelope'

/** A notice or a lecture; `content` (HTML) in the detail only. */
export interface Notice {
  id: Id
  title: string
  createTime: string
  content?: string
}

export type Lecture = Notice

export interface IdQuery {
  id: Id
}
