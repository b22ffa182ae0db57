import { bodiesOf, createFakeTransport, holdingTransport, okReply } from '@/testing/httpTransport'
import { pathOf } from '@/testing/mallService'
import { installHttpTransport, type HttpOutcome } from '@/platform/http'
import type { Address, Region } from '@/types/address'

/** A saved address of the fake book. */
export function addressOf(id: number, fields: Partial<Omit<Address, 'id'>> = {}): Address & { id: number } {
  return {
    id,
    name: `收货人${id}`,
    phoneNumber: '13812345678',
    province: '浙江省',
    city: '金华市',
    region: '义乌市',
    street: '稠城街道',
    areaKeys: '330782001',
    detailAddress: `工人路${id}号`,
    postCode: '321100',
    defaultStatus: 0,
    ...fields,
  }
}

/** Two provinces, down to streets on one branch: parent code → regions. */
export const REGION_TREE: Record<string, Region[]> = {
  '1': [
    { code: '33', name: '浙江省' },
    { code: '32', name: '江苏省' },
  ],
  '33': [
    { code: '3307', name: '金华市' },
    { code: '3301', name: '杭州市' },
  ],
  '32': [{ code: '3201', name: '南京市' }],
  '3307': [{ code: '330782', name: '义乌市' }],
  '3301': [{ code: '330106', name: '西湖区' }],
  '330782': [
    { code: '330782001', name: '稠城街道' },
    { code: '330782002', name: '北苑街道' },
  ],
  '330106': [{ code: '330106001', name: '北山街道' }],
}

/**
 * The mall's address routes over the fake transport. `book` is what the list answers
 * (a save only records its body: tests set the next list themselves); `fail[path]`
 * answers that path with a failure instead.
 */
export function addressService(book: unknown = []) {
  const state = { book, fail: {} as Record<string, HttpOutcome> }
  const fake = createFakeTransport((call) => {
    const path = pathOf(call)
    const failure = state.fail[path]
    if (failure) return failure
    if (path === '/member/address/list') return okReply(structuredClone(state.book))
    if (path === '/member/address/region')
      return okReply(REGION_TREE[String(call.kind === 'request' ? call.query?.parentId : '')] ?? [])
    return okReply(null)
  })
  // region answers are held by their parent code
  const held = holdingTransport(fake.transport, (req) =>
    req.url.endsWith('/member/address/region') ? String(req.query?.parentId) : undefined,
  )
  installHttpTransport(held.transport)
  return Object.assign(state, {
    /** holds back the region answers under `parentId` until the returned release is called */
    holdRegions: held.hold,
    calls: fake.calls,
    /** "METHOD path" of every call */
    sent: () => fake.calls.map((call) => (call.kind === 'request' ? `${call.method} ${pathOf(call)}` : 'upload')),
    bodies: () => bodiesOf(fake.calls),
    /** the parent codes the region route was asked for, in order */
    regionParents: () =>
      fake.calls.flatMap((call) =>
        call.kind === 'request' && pathOf(call) === '/member/address/region' ? [call.query?.parentId] : [],
      ),
  })
}
