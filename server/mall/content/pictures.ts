/** Small illustrations the seeded notices and lectures show, served as SVG. */

const W = 640
/**
 * W and H feed the viewBox, the pixel size and the background rectangle in frame. The circles
 * there and the drawings below use fixed coordinates meant for 640 by 320, so changing either
 * value would not move or scale them.
 */
const H = 320

/**
 * Wraps shape markup in a complete SVG document. SVG paints in document order, so the background
 * and the two pale circles come before body and stay behind it. body goes in verbatim and must be
 * well-formed markup.
 */
function frame(body: string, sky = '#e8fbfc'): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">` +
    `<rect width="${W}" height="${H}" rx="24" fill="${sky}"/>` +
    `<circle cx="560" cy="60" r="90" fill="#ffffff" opacity="0.6"/>` +
    `<circle cx="70" cy="290" r="70" fill="#ffffff" opacity="0.5"/>` +
    body +
    '</svg>'
  )
}

/**
 * x and y give the centre and size the full arm length; each bar is a third of that thick.
 * cross(320, 225, 60, ...) yields an upright bar at 310, 195 measuring 20 by 60 and a flat one at
 * 290, 215 measuring 60 by 20, both with corner radius 5.
 */
const cross = (x: number, y: number, size: number, fill: string) =>
  `<rect x="${x - size / 6}" y="${y - size / 2}" width="${size / 3}" height="${size}" rx="${size / 12}" fill="${fill}"/>` +
  `<rect x="${x - size / 2}" y="${y - size / 6}" width="${size}" height="${size / 3}" rx="${size / 12}" fill="${fill}"/>`

/**
 * The cross spans y 132 to 168 and so ends above the door, which starts at 190. The ground strip
 * comes last to cover the lower edge of the wall.
 */
const pharmacy = frame(
  '<rect x="170" y="120" width="300" height="160" rx="8" fill="#ffffff" stroke="#3fc6d3" stroke-width="6"/>' +
    '<path d="M150 125 L320 50 L490 125 Z" fill="#6ee0ea"/>' +
    '<rect x="290" y="190" width="60" height="90" rx="6" fill="#bdf1f5"/>' +
    '<rect x="200" y="160" width="60" height="50" rx="6" fill="#bdf1f5"/>' +
    '<rect x="380" y="160" width="60" height="50" rx="6" fill="#bdf1f5"/>' +
    cross(320, 150, 36, '#ff7a7a') +
    '<rect x="120" y="278" width="400" height="10" rx="5" fill="#3fc6d3"/>',
)

/**
 * The wheels follow the body and the cab because they overlap them: centred at y 245 with radius
 * 26, they reach up to 219, past the lower edge at 240.
 */
const delivery = frame(
  '<rect x="130" y="130" width="240" height="110" rx="12" fill="#6ee0ea"/>' +
    '<path d="M370 160 H450 L500 205 V240 H370 Z" fill="#3fc6d3"/>' +
    '<rect x="392" y="172" width="48" height="30" rx="4" fill="#e8fbfc"/>' +
    '<circle cx="200" cy="245" r="26" fill="#2b4a55"/><circle cx="200" cy="245" r="10" fill="#ffffff"/>' +
    '<circle cx="440" cy="245" r="26" fill="#2b4a55"/><circle cx="440" cy="245" r="10" fill="#ffffff"/>' +
    cross(250, 185, 44, '#ffffff') +
    '<rect x="60" y="150" width="50" height="8" rx="4" fill="#9adfe6"/>' +
    '<rect x="40" y="180" width="70" height="8" rx="4" fill="#9adfe6"/>' +
    '<rect x="70" y="210" width="40" height="8" rx="4" fill="#9adfe6"/>',
)

/**
 * The shield path is centred on x 400 and shifted right by 40, so it covers 340 to 540. The tick
 * has no transform and is already drawn at the shifted place; moving one means moving the other.
 */
const medicineSafety = frame(
  '<rect x="180" y="90" width="130" height="190" rx="18" fill="#ffffff" stroke="#3fc6d3" stroke-width="6"/>' +
    '<rect x="195" y="60" width="100" height="40" rx="8" fill="#6ee0ea"/>' +
    '<rect x="205" y="150" width="80" height="60" rx="6" fill="#e8fbfc"/>' +
    cross(245, 180, 34, '#ff7a7a') +
    '<path d="M400 80 L500 120 V190 C500 240 455 270 400 290 C345 270 300 240 300 190 V120 Z" fill="#6ee0ea" opacity="0.9" transform="translate(40 0)"/>' +
    '<path d="M395 185 L425 215 L480 155" fill="none" stroke="#ffffff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>',
)

/**
 * The tube starts at x 340, the right edge of the monitor (120 + 220), so it comes loose if the
 * monitor is moved or resized alone.
 */
const bloodPressure = frame(
  '<rect x="120" y="90" width="220" height="170" rx="20" fill="#ffffff" stroke="#3fc6d3" stroke-width="6"/>' +
    '<rect x="145" y="115" width="170" height="70" rx="10" fill="#e8fbfc"/>' +
    '<path d="M155 150 H195 L210 125 L230 175 L245 150 H305" fill="none" stroke="#3fc6d3" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<circle cx="180" cy="220" r="16" fill="#6ee0ea"/><circle cx="280" cy="220" r="16" fill="#ff9f9f"/>' +
    '<path d="M470 250 C400 200 380 165 400 135 C420 105 460 110 470 140 C480 110 520 105 540 135 C560 165 540 200 470 250 Z" fill="#ff7a7a"/>' +
    '<path d="M340 175 C380 175 380 240 430 240" fill="none" stroke="#2b4a55" stroke-width="6"/>',
)

/**
 * Head, hair, coat and cross share the centre line x 490 and have to move together. The post
 * starts at y 230, where the board ends (60 + 170).
 */
const lecture = frame(
  '<rect x="110" y="60" width="300" height="170" rx="12" fill="#ffffff" stroke="#3fc6d3" stroke-width="6"/>' +
    '<rect x="140" y="95" width="140" height="12" rx="6" fill="#6ee0ea"/>' +
    '<rect x="140" y="125" width="220" height="10" rx="5" fill="#bdf1f5"/>' +
    '<rect x="140" y="150" width="190" height="10" rx="5" fill="#bdf1f5"/>' +
    '<rect x="140" y="175" width="160" height="10" rx="5" fill="#bdf1f5"/>' +
    '<circle cx="490" cy="130" r="38" fill="#ffd8b8"/>' +
    '<path d="M452 120 C455 85 525 85 528 120 C515 105 465 105 452 120 Z" fill="#2b4a55"/>' +
    '<path d="M420 290 C420 210 560 210 560 290 Z" fill="#ffffff" stroke="#3fc6d3" stroke-width="6"/>' +
    cross(490, 245, 26, '#ff7a7a') +
    '<rect x="250" y="230" width="20" height="60" fill="#3fc6d3"/>',
)

/**
 * The capsule turns about 540, 204, its own centre (505 + 35, 190 + 14). If the rectangle moves,
 * those two numbers must follow, or it swings away from its place.
 */
const medicineBox = frame(
  '<rect x="170" y="110" width="300" height="170" rx="16" fill="#6ee0ea"/>' +
    '<rect x="250" y="80" width="140" height="40" rx="14" fill="none" stroke="#3fc6d3" stroke-width="12"/>' +
    '<rect x="170" y="160" width="300" height="14" fill="#3fc6d3"/>' +
    cross(320, 225, 60, '#ffffff') +
    '<rect x="505" y="190" width="70" height="28" rx="14" fill="#ff9f9f" transform="rotate(-30 540 204)"/>' +
    '<circle cx="110" cy="210" r="22" fill="#ffffff" stroke="#3fc6d3" stroke-width="5"/>',
)

/**
 * The three strokes cross at 480, 170 and are each about 120 long, which makes an even six-armed
 * star. The group carries their shared stroke style.
 */
const coldChain = frame(
  '<rect x="200" y="70" width="180" height="220" rx="16" fill="#ffffff" stroke="#3fc6d3" stroke-width="6"/>' +
    '<rect x="200" y="150" width="180" height="6" fill="#3fc6d3"/>' +
    '<rect x="355" y="95" width="8" height="36" rx="4" fill="#3fc6d3"/>' +
    '<rect x="355" y="175" width="8" height="50" rx="4" fill="#3fc6d3"/>' +
    '<g stroke="#6ee0ea" stroke-width="8" stroke-linecap="round">' +
    '<path d="M480 110 V230"/><path d="M428 140 L532 200"/><path d="M428 200 L532 140"/></g>' +
    '<rect x="120" y="200" width="50" height="80" rx="10" fill="#bdf1f5"/>' +
    '<rect x="132" y="185" width="26" height="20" rx="4" fill="#6ee0ea"/>',
)

/**
 * The keys are the names used in URLs and in the seeds. A new key must fit the name pattern of the
 * picture route, or no request can reach it. The values are finished strings, built once when the
 * module loads.
 */
const pictures = {
  pharmacy,
  delivery,
  'medicine-safety': medicineSafety,
  'blood-pressure': bloodPressure,
  lecture,
  'medicine-box': medicineBox,
  'cold-chain': coldChain,
}

/**
 * Taken from the object's keys, so a picture added there is accepted here at once and a misspelt
 * name in a seed fails type checking.
 */
export type ContentPictureName = keyof typeof pictures

/** The SVG text of an illustration, or undefined for an unknown name. */
export function contentPicture(name: string): string | undefined {
  // The own-key test keeps inherited properties out. The name constructor fits the route's
  // pattern, and a bare lookup would return a function for it; here it gives undefined and the
  // route answers with notFound.
  return Object.hasOwn(pictures, name) ? pictures[name as ContentPictureName] : undefined
}

/** The address the article HTML uses for an illustration. */
export const contentPictureUrl = (name: ContentPictureName) => `/mall/media/content/${name}.svg`
