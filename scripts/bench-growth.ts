/**
 * What every list route costs as its tables grow: two servers in this process, one on a database
 * grown by 1,000 rows of each kind (orders, patients, prescriptions, inquiries) and one grown by
 * 100,000 (`growDatabase.ts`: every member keeps the same share, so only the tables around a
 * member's rows grow). Each route is asked in turns of the two, as the signed-in member, doctor or
 * pharmacist, through the whole route (token, schema, query, serializer); before each request a
 * write moves the database's write counter, so no kept read is served and every request pays its
 * queries. Prints p50 and p99 of each size and the ratios large / small; PASS when every ratio is
 * at most 3 (a report, not a test; exits 1 on FAIL).
 *
 *   npm run bench:growth
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.ts'
import { openDatabase } from '../server/db/database.ts'
import { DEMO_DOCTOR, DEMO_MEMBER, DEMO_PHARMACIST } from '../server/core/demoAccounts.ts'
import { growDatabase } from './growDatabase.ts'

const SIZES = [1_000, 100_000] as const
const ROWS_PER_MEMBER = 20
const REQUESTS = 1_000
const WARM_UP = 100
const BAR = 3

type Role = 'member' | 'doctor' | 'pharmacist'

interface ListRoute {
  name: string
  role: Role
  /** the request, given the caller's user id and the doctor's area */
  url: (ids: Record<Role, number>, area: string) => string
}

const ROUTES: ListRoute[] = [
  { name: 'order list', role: 'member', url: () => '/mall/member/order/list?pageNum=1&pageSize=10&status=9' },
  { name: 'order list, paid tab', role: 'member', url: () => '/mall/member/order/list?pageNum=1&pageSize=10&status=1' },
  { name: 'order badge', role: 'member', url: () => '/mall/member/order/badge' },
  { name: 'after-sales list', role: 'member', url: () => '/mall/return/apply/list?pageNum=1&pageSize=10' },
  {
    name: 'my prescriptions, valid',
    role: 'member',
    url: (ids) => `/prescription/api/recipe/GetRecipeListByUserid?userid=${ids.member}&isEnable=true&pageIndex=1`,
  },
  {
    name: 'my prescriptions, past',
    role: 'member',
    url: (ids) => `/prescription/api/recipe/GetRecipeListByUserid?userid=${ids.member}&isEnable=false&pageIndex=1`,
  },
  {
    name: 'my consultation records',
    role: 'member',
    url: (ids) => `/prescription/api/recipe/GetBookListByUserid?userid=${ids.member}&pageIndex=1`,
  },
  {
    name: 'audit list, waiting',
    role: 'doctor',
    url: (ids) => `/prescription/api/recipe/GetRecipeListByDoctorid?doctorid=${ids.doctor}&isDispose=false&pageIndex=1`,
  },
  {
    name: 'audit list, handled',
    role: 'doctor',
    url: (ids) => `/prescription/api/recipe/GetRecipeListByDoctorid?doctorid=${ids.doctor}&isDispose=true&pageIndex=1`,
  },
  {
    name: 'inquiries, waiting',
    role: 'doctor',
    url: (ids) =>
      `/prescription/api/Inquiry/GetInquiryListByDoctorid?doctorid=${ids.doctor}&isDispose=false&pageIndex=1`,
  },
  {
    name: "area's patients",
    role: 'doctor',
    url: (_ids, area) => `/prescription/api/Patient/GetPatientByAreacode?areaCode=${area}&pageIndex=1&pageSize=20`,
  },
  {
    name: "area's patients, keyword",
    role: 'doctor',
    url: (_ids, area) =>
      `/prescription/api/Patient/GetPatientByAreacode?areaCode=${area}&keyword=${encodeURIComponent('王')}&pageIndex=1`,
  },
  { name: 'pharmacist, waiting', role: 'pharmacist', url: () => '/mall/pharmacist/order/list?pageNum=1&checked=false' },
  { name: 'pharmacist, checked', role: 'pharmacist', url: () => '/mall/pharmacist/order/list?pageNum=1&checked=true' },
]

interface Server {
  size: number
  app: FastifyInstance
  headers: Record<Role, { authorization: string }>
  ids: Record<Role, number>
  area: string
  /** a write that changes nothing a list shows, but moves the write counter as any write does */
  touch: () => void
}

async function signedIn(app: FastifyInstance, telephone: string) {
  const asked = await app.inject({ method: 'GET', url: `/mall/sso/getAuthCode?telephone=${telephone}` })
  if (asked.json<{ code: number }>().code !== 200) throw new Error(`no code for ${telephone}: ${asked.body}`)
  const { code } = (await app.inject({ method: 'GET', url: `/__sandbox/sms/latest?telephone=${telephone}` })).json<{
    data: { code: string }
  }>().data
  const user = (
    await app.inject({
      method: 'POST',
      url: '/prescription/api/user/login',
      payload: { telephone, authCode: code, loginType: 1, shareSn: '' },
    })
  ).json<{ data: { id: number; tokenHead: string; token: string } }>().data
  return { id: user.id, headers: { authorization: `${user.tokenHead} ${user.token}` } }
}

async function startServer(dir: string, size: number): Promise<Server> {
  const dbPath = join(dir, `grown-${size}.db`)
  const db = openDatabase(dbPath)
  growDatabase(db, {
    rows: size,
    perMember: ROWS_PER_MEMBER,
    now: Date.now(),
  })
  db.close()

  const app = buildApp({ dbPath, logger: false, smsOutput: () => {} })
  await app.ready()
  const member = await signedIn(app, DEMO_MEMBER.telephone)
  const doctor = await signedIn(app, DEMO_DOCTOR.telephone)
  const pharmacist = await signedIn(app, DEMO_PHARMACIST.telephone)
  const area = app.db.prepare<[number], string>('SELECT area_code FROM doctors WHERE user_id = ?').pluck()
  const touch = app.db.prepare<[number]>('UPDATE users SET avatar = avatar WHERE id = ?')
  return {
    size,
    app,
    headers: { member: member.headers, doctor: doctor.headers, pharmacist: pharmacist.headers },
    ids: { member: member.id, doctor: doctor.id, pharmacist: pharmacist.id },
    area: area.get(doctor.id)!,
    touch: () => touch.run(member.id),
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number
}

/** One request with nothing kept: its time in ms, and the answer checked to be a success. */
async function timedRequest(server: Server, route: ListRoute): Promise<number> {
  server.touch()
  const started = process.hrtime.bigint()
  const reply = await server.app.inject({
    method: 'GET',
    url: route.url(server.ids, server.area),
    headers: server.headers[route.role],
  })
  const ms = Number(process.hrtime.bigint() - started) / 1e6
  if (reply.statusCode !== 200 || !reply.body.startsWith('{"code":200,'))
    throw new Error(`${route.name} on ${server.size}: ${reply.statusCode} ${reply.body.slice(0, 200)}`)
  return ms
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'quenvi-bench-growth-'))
  const servers: Server[] = []
  try {
    const started = Date.now()
    for (const size of SIZES) servers.push(await startServer(dir, size))
    console.log(
      `grew ${SIZES.join(' and ')} rows of each kind (${ROWS_PER_MEMBER} a member) in ${((Date.now() - started) / 1000).toFixed(1)} s; ` +
        `${REQUESTS} requests a route and size, in turns, each after a write\n`,
    )
    let pass = true
    const header = `${'route'.padEnd(26)}${SIZES.map((size) => `${size} rows p50 / p99`.padStart(24)).join('')}   ratio p50, p99`
    console.log(header)
    for (const route of ROUTES) {
      const times = servers.map(() => [] as number[])
      for (let i = 0; i < WARM_UP + REQUESTS; i++) {
        for (const [s, server] of servers.entries()) {
          const ms = await timedRequest(server, route)
          if (i >= WARM_UP) times[s]!.push(ms)
        }
      }
      const stats = times.map((list) => {
        const sorted = [...list].sort((a, b) => a - b)
        return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) }
      })
      const [small, large] = stats as [{ p50: number; p99: number }, { p50: number; p99: number }]
      const ratios = { p50: large.p50 / small.p50, p99: large.p99 / small.p99 }
      const routePass = ratios.p50 <= BAR && ratios.p99 <= BAR
      pass &&= routePass
      console.log(
        route.name.padEnd(26) +
          stats.map((stat) => `${stat.p50.toFixed(3)} / ${stat.p99.toFixed(3)} ms`.padStart(24)).join('') +
          `   ${ratios.p50.toFixed(2)}, ${ratios.p99.toFixed(2)} ${routePass ? 'met' : 'NOT met'}`,
      )
    }
    console.log(`\nevery ratio ${SIZES[1]} / ${SIZES[0]} at most ${BAR}: ${pass ? 'PASS' : 'FAIL'}`)
    return pass ? 0 : 1
  } finally {
    for (const server of servers) await server.app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('bench:growth failed:', error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
