/** The JSON object every backend reply carries. */
export interface Envelope<T> {
  /** 200 means success */
  code: number
  message: string
  /** a true value also means success, whatever `code` says */
  success: boolean
  data: T
  /** paged prescription-service lists only: the total number of records */
  count?: number
}

/**
 * `data` of a paged mall-service list, as every page type of the contract reads: the route schemas
 * require neither field.
 */
export interface Paged<T> {
  list?: T[]
  totalPage?: number
  /** flash products asked for by promotion only */
  total?: number
}

/** Mall paging, first convention. */
export interface PageNumQuery {
  pageNum: number
  pageSize: number
}

/** Mall paging, second convention. */
export interface PageCountQuery {
  page: number
  count: number
}

/** Prescription-service paging; the reply's `count` is the total. */
export interface PageIndexQuery {
  pageIndex: number
  pageSize: number
}

/** Ids come as numbers from some services and as texts from others. */
export type Id = number | string

/** Any JSON value. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue }

/**
 * `data` of the described endpoints that no page calls and the development server does not
 * serve: whatever JSON a backend answers.
 */
export type UnservedReply = JsonValue
