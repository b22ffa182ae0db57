/** Glyph names the pages use, mapped to the names of the kit's icon font. */
const GLYPHS: Record<string, string> = {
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
}

/** The kit's icon name for a page's glyph name; an unknown name is passed on as it is. */
export function kitIconName(name: string): string {
  return GLYPHS[name] ?? name
}
