/** The mall's paging: pages count from 1; `totalPage` is 0 for an empty list. */

export interface Page<T> {
  list: T[]
  totalPage: number
  total: number
}

export interface PageRequest {
  page: number
  size: number
}

export const offsetOf = ({ page, size }: PageRequest) => (page - 1) * size

export function pageOf<T>(list: T[], total: number, size: number): Page<T> {
  return { list, total, totalPage: Math.ceil(total / size) }
}

/** LIKE pattern for a literal text: % and _ in the keyword match only themselves (ESCAPE '\'). */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
