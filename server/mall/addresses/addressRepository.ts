import type { Database } from 'better-sqlite3'
import type { Receiver } from '../ordering/orderRepository.ts'
import type { AddressRecord } from './addressSchemas.ts'

/** What a member saves: the record without its id. */
export type AddressFields = Omit<AddressRecord, 'id'>

interface AddressRow {
  id: number
  name: string
  phone_number: string
  province: string
  city: string
  region: string
  street: string
  area_keys: string
  detail_address: string
  post_code: string
  default_status: number
}

function toRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    name: row.name,
    phoneNumber: row.phone_number,
    province: row.province,
    city: row.city,
    region: row.region,
    street: row.street,
    areaKeys: row.area_keys,
    detailAddress: row.detail_address,
    postCode: row.post_code,
    defaultStatus: row.default_status === 1 ? 1 : 0,
  }
}

/** The receiver an order keeps of an address: name, phone and the full address as one line. */
export function receiverOf(address: AddressRecord): Receiver {
  const area = [address.province, address.city, address.region, address.street].filter(Boolean).join('')
  return { name: address.name, phone: address.phoneNumber, address: `${area}${address.detailAddress}` }
}

const COLUMNS =
  'id, name, phone_number, province, city, region, street, area_keys, detail_address, post_code, default_status'

/** Every statement names the member, so one member never reads or changes another's address. */
export function createAddressRepository(db: Database) {
  const ofUser = db.prepare<[number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY id`)
  const one = db.prepare<[number, number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`)
  const defaultOf = db.prepare<[number], AddressRow>(
    `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND default_status = 1 ORDER BY id DESC LIMIT 1`,
  )
  const insert = db.prepare(
    `INSERT INTO addresses (user_id, name, phone_number, province, city, region, street, area_keys, detail_address, post_code, default_status, created_at)
     VALUES (@userId, @name, @phoneNumber, @province, @city, @region, @street, @areaKeys, @detailAddress, @postCode, @defaultStatus, @now)`,
  )
  const change = db.prepare(
    `UPDATE addresses SET name = @name, phone_number = @phoneNumber, province = @province, city = @city, region = @region,
            street = @street, area_keys = @areaKeys, detail_address = @detailAddress, post_code = @postCode, default_status = @defaultStatus
      WHERE id = @id AND user_id = @userId`,
  )
  const clearDefault = db.prepare<[number, number]>(
    'UPDATE addresses SET default_status = 0 WHERE user_id = ? AND id <> ?',
  )
  const remove = db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND user_id = ?')

  // a saved default takes the default away from the member's other addresses
  const keepOneDefault = (userId: number, id: number, fields: AddressFields) => {
    if (fields.defaultStatus === 1) clearDefault.run(userId, id)
  }
  const add = db.transaction((userId: number, fields: AddressFields, now: number): number => {
    const id = Number(insert.run({ ...fields, userId, now }).lastInsertRowid)
    keepOneDefault(userId, id, fields)
    return id
  })
  const update = db.transaction((userId: number, id: number, fields: AddressFields): boolean => {
    if (change.run({ ...fields, id, userId }).changes === 0) return false
    keepOneDefault(userId, id, fields)
    return true
  })

  return {
    /** The member's addresses, oldest first. */
    list(userId: number): AddressRecord[] {
      return ofUser.all(userId).map(toRecord)
    },
    find(userId: number, id: number): AddressRecord | undefined {
      const row = one.get(id, userId)
      return row && toRecord(row)
    },
    findDefault(userId: number): AddressRecord | undefined {
      const row = defaultOf.get(userId)
      return row && toRecord(row)
    },
    /** Saves a new address; answers its id. */
    add(userId: number, fields: AddressFields, now: number): number {
      return add(userId, fields, now)
    },
    /** Answers false when the member has no address of that id. */
    update(userId: number, id: number, fields: AddressFields): boolean {
      return update(userId, id, fields)
    },
    /** Answers false when the member has no address of that id. */
    remove(userId: number, id: number): boolean {
      return remove.run(id, userId).changes > 0
    },
  }
}

export type AddressRepository = ReturnType<typeof createAddressRepository>
