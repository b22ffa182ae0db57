/**
 * Grows a seeded database to many members' orders, patients, prescriptions and inquiries, written
 * straight into the tables in one transaction (a hundred thousand rows of each take seconds; the
 * HTTP routes would take minutes). Every member, the demo member included, gets the same share
 * (`perMember` rows of each kind), so a member's own lists stay the size a member has while the
 * tables around them grow. Patients live in street-level regions of the region table, about
 * `PATIENTS_PER_STREET` in each street taken, the demo doctor's streets first, so an area's list too
 * keeps its size while the table grows; the prescriptions and inquiries are addressed to many
 * doctors, the demo doctor among them. One
 * order in ten is placed on a prescription: a fixed few wait for a pharmacist (a queue is worked
 * off, it does not grow with the years), the others were checked by one of many pharmacists.
 */
import type { Database } from 'better-sqlite3'
import { DEMO_DOCTOR, DEMO_MEMBER, DEMO_PHARMACIST } from '../server/core/demoAccounts.ts'
import { seededRandom } from '../server/core/seededRandom.ts'

export interface Growth {
  /** rows of each kind to add: orders, patients, prescriptions, inquiries */
  rows: number
  /** rows of each kind that every member gets */
  perMember: number
  now: number
}

/** The seeded demo accounts, who get their share like everyone else. */
function demoAccountIds(db: Database) {
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE telephone = ?').pluck()
  return {
    memberId: idOf.get(DEMO_MEMBER.telephone)!,
    doctorUserId: idOf.get(DEMO_DOCTOR.telephone)!,
    pharmacistUserId: idOf.get(DEMO_PHARMACIST.telephone)!,
  }
}

const DAY = 86_400_000
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明']
const WAITING_FOR_PHARMACIST = 20
const PATIENTS_PER_STREET = 2.5
const DIAGNOSES = ['高血压', '2型糖尿病', '慢性胃炎', '过敏性鼻炎', '上呼吸道感染', '高脂血症']

export function growDatabase(db: Database, growth: Growth): void {
  const { rows, perMember, now } = growth
  const demo = demoAccountIds(db)
  const random = seededRandom(rows)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T
  const doctorArea = db
    .prepare<[number], string>('SELECT area_code FROM doctors WHERE user_id = ?')
    .pluck()
    .get(demo.doctorUserId)
  // the demo doctor's streets, then the others in a shuffled order, as many as the patients fill
  const allStreets = db
    .prepare<{ area: string }, { code: string; name: string; home: number }>(
      'SELECT code, name, substr(code, 1, length(@area)) = @area AS home FROM regions WHERE level = 4',
    )
    .all({ area: doctorArea ?? '' })
    .map((street) => ({ ...street, order: street.home ? -1 : random() }))
    .sort((a, b) => a.order - b.order)
  const streets = allStreets.slice(0, Math.max(1, Math.ceil(rows / PATIENTS_PER_STREET)))
  const products = db
    .prepare<[], { id: number; shop_id: number; name: string; pic: string; price: number }>(
      'SELECT id, shop_id, name, pic, price FROM products ORDER BY id LIMIT 200',
    )
    .all()
  const shopName = db.prepare<[number], string>('SELECT name FROM shops WHERE id = ?').pluck()
  if (streets.length === 0 || products.length === 0) throw new Error('grow a seeded database: regions and products')

  const addUser = db.prepare<[string, string, number, number, number]>(
    'INSERT INTO users (telephone, username, is_doctor, is_pharmacist, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const addOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, status, total_amount, pay_amount, shop_id, shop_name, receiver_name,
       receiver_phone, receiver_address, pay_type, paid_at, order_category, prescription_code, review_state,
       checked_by, checked_at, created_at)
     VALUES (@sn, @userId, @status, @amount, @amount, @shopId, @shopName, @name, @phone, @address, @payType, @paidAt,
       @category, @prescriptionCode, @reviewState, @checkedBy, @checkedAt, @at)`,
  )
  const addLine = db.prepare(
    `INSERT INTO order_items (order_id, product_id, product_pic, product_name, product_price, product_quantity)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const addPatient = db.prepare(
    `INSERT INTO patients (user_id, name, id_card, sex, birth, weight, phone, area_code, full_area_name, address, created_at)
     VALUES (@userId, @name, @idCard, @sex, @birth, '65', @phone, @areaCode, @areaName, @address, @at)`,
  )
  const addRecipe = db.prepare(
    `INSERT INTO recipes (recipe_no, type, user_id, patient_id, doctor_user_id, patient_name, patient_phone, id_card,
       patient_sex, patient_age, patient_weight, area_code, address, diagnosis, medicines, is_dispose, audit_state,
       used, add_time, expiration_time)
     VALUES (@no, @type, @userId, @patientId, @doctorUserId, @name, @phone, @idCard, @sex, @age, '65', @areaCode,
       @address, @diagnosis, '[]', @disposed, @auditState, @used, @at, @expires)`,
  )
  const addInquiry = db.prepare(
    `INSERT INTO inquiries (type, user_id, patient_id, doctor_user_id, condition_des, is_dispose, add_time)
     VALUES (@type, @userId, @patientId, @doctorUserId, @condition, @disposed, @at)`,
  )

  db.transaction(() => {
    const memberCount = Math.ceil(rows / perMember)
    const doctorCount = Math.max(1, Math.ceil(memberCount / 10))
    const stamp = now.toString(36)
    const members = [demo.memberId]
    for (let i = 1; i < memberCount; i++)
      members.push(Number(addUser.run(`150${String(i).padStart(8, '0')}`, `会员${i}`, 0, 0, now).lastInsertRowid))
    const doctors = [demo.doctorUserId]
    for (let i = 1; i < doctorCount; i++)
      doctors.push(Number(addUser.run(`151${String(i).padStart(8, '0')}`, `医生${i}`, 1, 0, now).lastInsertRowid))
    const pharmacists = [demo.pharmacistUserId]
    for (let i = 1; i < Math.ceil(doctorCount / 5); i++)
      pharmacists.push(Number(addUser.run(`153${String(i).padStart(8, '0')}`, `药师${i}`, 0, 1, now).lastInsertRowid))
    let prescriptionOrders = 0

    // the i-th row of each kind belongs to member i mod memberCount, so every member gets the same share
    const patients: number[] = []
    for (let i = 0; i < rows; i++) {
      const userId = members[i % memberCount] as number
      const street = pick(streets)
      const name = pick([...SURNAMES]) + pick(GIVEN)
      const sex = random() < 0.5 ? '男' : '女'
      const born = 1950 + Math.floor(random() * 55)
      const patient = {
        userId,
        name,
        sex,
        birth: `${born}-0${1 + Math.floor(random() * 9)}-1${Math.floor(random() * 9)}`,
        idCard: `${street.code.slice(0, 6)}${born}0101${String(i % 10_000).padStart(4, '0')}`,
        phone: `152${String(i).padStart(8, '0')}`,
        areaCode: street.code,
        areaName: street.name,
        address: `${street.name}${1 + (i % 300)}号`,
        at: now - Math.floor(random() * 365) * DAY,
      }
      patients.push(Number(addPatient.run(patient).lastInsertRowid))

      const recipeAt = now - Math.floor(random() * 120 * DAY)
      const disposed = random() < 0.6 ? 1 : 0
      const auditState = disposed ? (random() < 0.9 ? 1 : 2) : 0
      const doctorUserId = doctors[i % doctorCount] as number
      const recipeId = Number(
        addRecipe.run({
          no: `CF${stamp}${String(i).padStart(8, '0')}`,
          type: Math.floor(random() * 4),
          userId,
          patientId: patients[i] as number,
          doctorUserId,
          name,
          phone: patient.phone,
          idCard: patient.idCard,
          sex,
          age: 2024 - born,
          areaCode: street.code,
          address: patient.address,
          diagnosis: pick(DIAGNOSES),
          disposed,
          auditState,
          used: auditState === 1 && random() < 0.5 ? 1 : 0,
          at: recipeAt,
          expires: recipeAt + 90 * DAY,
        }).lastInsertRowid,
      )

      const product = pick(products)
      const quantity = 1 + Math.floor(random() * 3)
      const onPrescription = i % 10 === 0
      const waiting = onPrescription && prescriptionOrders++ < WAITING_FOR_PHARMACIST
      const status = waiting ? 1 : onPrescription ? 1 + Math.floor(random() * 3) : Math.floor(random() * 5)
      const pharmacist = pharmacists[Math.floor(i / 10) % pharmacists.length] as number
      const orderAt = now - Math.floor(random() * 365 * DAY)
      const orderId = Number(
        addOrder.run({
          sn: `G${stamp}${String(i).padStart(8, '0')}`,
          userId,
          status,
          amount: product.price * quantity,
          shopId: product.shop_id,
          shopName: shopName.get(product.shop_id) ?? '',
          name,
          phone: patient.phone,
          address: patient.address,
          payType: status === 0 || status === 4 ? 0 : 1,
          paidAt: status === 0 || status === 4 ? null : orderAt,
          category: onPrescription ? 1 : 0,
          prescriptionCode: onPrescription ? String(recipeId) : '',
          reviewState: waiting ? 2 : onPrescription ? 3 : 0,
          checkedBy: onPrescription && !waiting ? pharmacist : null,
          checkedAt: onPrescription && !waiting ? orderAt + DAY : null,
          at: orderAt,
        }).lastInsertRowid,
      )
      addLine.run(orderId, product.id, product.pic, product.name, product.price, quantity)

      addInquiry.run({
        type: i % 2,
        userId,
        patientId: patients[i] as number,
        doctorUserId,
        condition: `${pick(DIAGNOSES)}，需要复诊开药`,
        disposed,
        at: recipeAt,
      })
    }
  })()
}
