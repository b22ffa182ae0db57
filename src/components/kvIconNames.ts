/** Glyph names the pages use, mapped to the names of the kit's icon font. */
const GLYPHS = {
  forward: 'arrow',
  back: 'arrow-left',
  right: 'arrow',
  left: 'arrow-left',
  search: 'search',
  closeempty: 'cross',
  'checkbox-filled': 'checked',
  circle: 'circle',
  plus: 'plus',
  minus: 'minus',
  trash: 'delete-o',
  location: 'location-o',
  phone: 'phone-o',
  person: 'user-o',
  gear: 'setting-o',
  chat: 'chat-o',
  cart: 'cart-o',
  home: 'wap-home-o',
  star: 'star-o',
  'star-filled': 'star',
  compose: 'edit',
  camera: 'photograph',
  image: 'photo-o',
  scan: 'scan',
  'more-filled': 'ellipsis',
} as const

/** The kit's icons the pages draw by the kit's own name. */
const KIT_ICONS = [
  'arrow',
  'arrow-left',
  'success',
  'checked',
  'passed',
  'shop-o',
  'share-o',
  'info-o',
  'filter-o',
  'description-o',
  'apps-o',
  'phone-o',
  'exchange',
  'records-o',
  'volume-o',
  'video-o',
  'replay',
] as const

/** A glyph the app can draw; the icon props take these only, so that the build knows them all. */
export type IconName = keyof typeof GLYPHS | (typeof KIT_ICONS)[number]

/** Every icon of the kit's font that the app draws; the build fails when the font lacks one. */
export const DRAWN_KIT_ICONS: readonly string[] = [...new Set([...Object.values(GLYPHS), ...KIT_ICONS])]

/** The kit's icon name for a glyph name. */
export function kitIconName(name: IconName): string {
  return name in GLYPHS ? GLYPHS[name as keyof typeof GLYPHS] : name
}
