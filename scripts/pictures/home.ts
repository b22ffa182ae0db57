/** Pictures of the home page: the local banner, the three entry cards, section marks and menu icons. */
import type { Picture } from './picture.ts'

const THEME = '#6ee0ea'
const THEME_DEEP = '#2fb8c6'
const CJK = "'Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif"

/** White line drawing on a 24-unit grid. */
function glyph(x: number, y: number, size: number, body: string, color = '#fff', width = 1.8): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="none" stroke="${color}" stroke-width="${width}"
    stroke-linecap="round" stroke-linejoin="round">${body}</g>`
}

function banner(): Picture {
  // flat shapes only: the banner is the first large picture and must stay small
  return {
    file: 'image/banner1.png',
    width: 702,
    height: 300,
    markup: `<svg xmlns="http://www.w3.org/2000/svg" width="702" height="300" viewBox="0 0 702 300">
      <rect width="702" height="300" fill="${THEME}"/>
      <circle cx="600" cy="40" r="150" fill="#8ae8f0"/>
      <circle cx="690" cy="270" r="110" fill="#55d3df"/>
      <circle cx="60" cy="300" r="70" fill="#84e6ee"/>
      <g transform="rotate(-35 560 160)">
        <rect x="470" y="122" width="180" height="76" rx="38" fill="#fff"/>
        <path d="M560 122h52a38 38 0 0 1 0 76h-52Z" fill="#ffd36b"/>
      </g>
      <circle cx="470" cy="230" r="30" fill="#fff"/>
      <path d="M470 214v32M454 230h32" stroke="${THEME_DEEP}" stroke-width="9" stroke-linecap="round"/>
      <text x="48" y="128" font-family="${CJK}" font-size="54" font-weight="700" fill="#fff">安心购药 在线问诊</text>
      <text x="50" y="184" font-family="${CJK}" font-size="28" fill="#f0fdff">正品药房直供 · 医生在线解答</text>
      <rect x="50" y="214" width="168" height="48" rx="24" fill="#fff"/>
      <text x="134" y="246" text-anchor="middle" font-family="${CJK}" font-size="24" font-weight="700" fill="${THEME_DEEP}">立即选购</text>
    </svg>`,
  }
}

interface EntryCard {
  file: string
  width: number
  height: number
  title: string
  subtitle: string
  from: string
  to: string
  accent: string
  body: string
}

const CARDS: EntryCard[] = [
  {
    // online pharmacy: a medicine bottle with a cross
    file: 'image/index_zxyf.jpg',
    width: 336,
    height: 352,
    title: '在线药房',
    subtitle: '正品好药 送药到家',
    from: '#e4fbfd',
    to: '#b9f0f5',
    accent: THEME_DEEP,
    body: '<rect x="6" y="2.5" width="12" height="4" rx="1"/><path d="M7 6.5h10l1.5 3v11a1.5 1.5 0 0 1-1.5 1.5H7a1.5 1.5 0 0 1-1.5-1.5v-11Z"/><path d="M12 11.5v6M9 14.5h6"/>',
  },
  {
    // online consultation: a chat bubble with a stethoscope mark
    file: 'image/index_zxwz.jpg',
    width: 336,
    height: 168,
    title: '在线问诊',
    subtitle: '医生在线 快速解答',
    from: '#e8f0ff',
    to: '#c9dafd',
    accent: '#4f78e6',
    body: '<path d="M4 4.5h16a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5v-3.5H4A1.5 1.5 0 0 1 2.5 15V6A1.5 1.5 0 0 1 4 4.5Z"/><path d="M12 7.5v6M9 10.5h6"/>',
  },
  {
    // contracted doctor: a person with a medical badge
    file: 'image/index_qyys.jpg',
    width: 336,
    height: 168,
    title: '签约医生',
    subtitle: '家庭医生 贴心守护',
    from: '#fff3e2',
    to: '#ffdcb0',
    accent: '#ef8a25',
    body: '<circle cx="10" cy="7.5" r="3.8"/><path d="M3 20.5c.7-4 3.4-6.2 7-6.2 1.5 0 2.9.4 4 1.1"/><path d="M18 14v6M15 17h6"/>',
  },
]

function entryCard(card: EntryCard): Picture {
  const { width: w, height: h } = card
  const tall = h > w
  const iconSize = tall ? 150 : 96
  const iconX = tall ? (w - iconSize) / 2 : w - iconSize - 24
  const iconY = tall ? h - iconSize - 40 : (h - iconSize) / 2
  const id = card.file.replace(/\W/g, '')
  // a JPEG: a gradient card is far smaller than as PNG; the button's rounded clip gives the corners.
  // The cards share the home's first screen with its script: at twice their size on screen,
  // quality 60 keeps them sharp and a third smaller than at 85
  return {
    file: card.file,
    width: w,
    height: h,
    type: 'jpeg',
    quality: 60,
    markup: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
      <defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${card.from}"/><stop offset="1" stop-color="${card.to}"/></linearGradient></defs>
      <rect width="${w}" height="${h}" fill="url(#${id})"/>
      <circle cx="${iconX + iconSize / 2}" cy="${iconY + iconSize / 2}" r="${iconSize / 2}" fill="#fff" opacity=".7"/>
      ${glyph(iconX + iconSize * 0.2, iconY + iconSize * 0.2, iconSize * 0.6, card.body, card.accent, 1.7)}
      <text x="28" y="${tall ? 66 : 70}" font-family="${CJK}" font-size="34" font-weight="700" fill="#23313a">${card.title}</text>
      <text x="28" y="${tall ? 108 : 112}" font-family="${CJK}" font-size="21" fill="#6b7a84">${card.subtitle}</text>
    </svg>`,
  }
}

function flashTitle(): Picture {
  // a JPEG on the strip's white card: bold red title with a lightning bolt
  return {
    file: 'image/secskill-img.jpg',
    width: 240,
    height: 56,
    type: 'jpeg',
    markup: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="56" viewBox="0 0 240 56">
      <rect width="240" height="56" fill="#fff"/>
      <path d="M24 6 10 31h11l-4 19 17-27H23l5-17Z" fill="#ff6a3d"/>
      <text x="44" y="40" font-family="${CJK}" font-size="32" font-weight="800" font-style="italic" fill="#f2453d">限时秒杀</text>
      <rect x="182" y="16" width="50" height="24" rx="12" fill="#ffe9e5"/>
      <text x="207" y="33" text-anchor="middle" font-family="${CJK}" font-size="15" font-weight="700" fill="#f2453d">抢购</text>
    </svg>`,
  }
}

function sectionMark(): Picture {
  return {
    file: 'image/h1.png',
    width: 44,
    height: 44,
    markup: `<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44" viewBox="0 0 44 44">
      <rect x="4" y="4" width="36" height="36" rx="11" fill="${THEME}"/>
      <path d="M22 11c1.5 5 7 7 7 14a7 7 0 0 1-14 0c0-3 1.5-5 3-6 0 3 1.5 4 2.5 4-1-4 0-8 1.5-12Z" fill="#fff"/>
    </svg>`,
  }
}

const MENU: Array<{ name: string; from: string; to: string; body: string }> = [
  // 预约挂号: a calendar with a plus
  {
    name: 'icon_yygh',
    from: '#7ee6ef',
    to: '#36bccb',
    body: '<rect x="3.5" y="5" width="17" height="15" rx="2"/><path d="M3.5 9.5h17M8 3v4M16 3v4M12 12v5M9.5 14.5h5"/>',
  },
  // 在线门诊: a monitor with a cross
  {
    name: 'icon_zxmz',
    from: '#8fb5ff',
    to: '#5b83f0',
    body: '<rect x="2.5" y="4" width="19" height="13" rx="2"/><path d="M8 21h8M12 17v4M12 7.5v6M9 10.5h6"/>',
  },
  // 专家问诊: a person with a speech mark
  {
    name: 'icon_zjwz',
    from: '#ffc37a',
    to: '#f59a3c',
    body: '<circle cx="9" cy="8" r="3.6"/><path d="M2.5 20c.7-3.8 3.2-5.8 6.5-5.8s5.8 2 6.5 5.8"/><path d="M15 4.5h6v4.5h-3.5L15 11Z"/>',
  },
]

function menuIcons(): Picture[] {
  return MENU.map(({ name, from, to, body }) => ({
    file: `navimg/${name}.png`,
    width: 96,
    height: 96,
    markup: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">
      <defs><linearGradient id="${name}" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
      <rect x="2" y="2" width="44" height="44" rx="14" fill="url(#${name})"/>
      ${glyph(12, 12, 24, body, '#fff', 1.9)}
    </svg>`,
  }))
}

export function pictures(): Picture[] {
  return [banner(), ...CARDS.map(entryCard), flashTitle(), sectionMark(), ...menuIcons()]
}
