import { chinaStamp } from '../core/time.ts'

/**
 * Serial numbers of orders and after-sales requests: the time to the second (China time, 14 digits) and six
 * digits of the row's place in its table. The place is read by the statement that inserts the row, which
 * holds the database's write lock, so two rows of one second never share a number (short of a million
 * rows in that second), whichever process or request inserts them.
 */
export function serialStamp(now: number): string {
  return chinaStamp(now)
}

/** The SQL value of a new row's serial, from the bound `@stamp` (see `serialStamp`) and an optional prefix. */
export function serialValue(table: 'orders' | 'returns', prefix = ''): string {
  return `'${prefix}' || @stamp || printf('%06d', (SELECT IFNULL(MAX(id), 0) + 1 FROM ${table}) % 1000000)`
}
