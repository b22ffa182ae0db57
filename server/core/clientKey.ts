import { isIPv4, isIPv6 } from 'node:net'

/** The 16-bit groups of a valid IPv6 address, the `::` filled in and a trailing IPv4 part split in two. */
function groupsOf(address: string): number[] {
  let text = address
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number]
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head = '', tail] = text.split('::')
  const parse = (part: string) => (part ? part.split(':').map((group) => parseInt(group, 16)) : [])
  const first = parse(head)
  const last = tail === undefined ? [] : parse(tail)
  return [...first, ...Array<number>(8 - first.length - last.length).fill(0), ...last]
}

/**
 * Who a client is, for counting its requests: an IPv4 address as it is (an IPv4-mapped IPv6 address
 * too, as a dual-stack socket reports IPv4 clients), an IPv6 address by its /64 network. A provider
 * gives one subscriber a whole /64, so counting each IPv6 address apart let one client take as many
 * addresses as it liked.
 */
export function clientKeyOf(address: string): string {
  const ip = address.replace(/%.*$/, '')
  if (isIPv4(ip) || !isIPv6(ip)) return ip
  const groups = groupsOf(ip)
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff
  if (mapped) {
    const [high = 0, low = 0] = groups.slice(6)
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.')
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`
}
