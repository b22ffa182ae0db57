/**
 * Pictures of the pharmacy pages: the follow hearts, the "分类" grid icon, the two card
 * tags, and the prescription-hall and cart buttons of a pharmacy's page.
 */
import type { Picture } from './picture.ts'

const THEME_DEEP = '#2fb8c6'
const GREY = '#9a9a9a'
const RED = '#f04848'

/** A 24-unit drawing scaled to a square picture. */
function glyph(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`
}

const HEART =
  'M12 20.3 4.6 13.1a4.7 4.7 0 0 1 0-6.7 4.6 4.6 0 0 1 6.6 0l.8.8.8-.8a4.6 4.6 0 0 1 6.6 0 4.7 4.7 0 0 1 0 6.7Z'

export function pictures(): Picture[] {
  return [
    {
      file: 'pharmacy/heart.png',
      width: 48,
      height: 48,
      markup: glyph(48, `<path d="${HEART}" fill="none" stroke="${GREY}" stroke-width="1.9" stroke-linejoin="round"/>`),
    },
    {
      file: 'pharmacy/heart_active.png',
      width: 48,
      height: 48,
      markup: glyph(
        48,
        `<path d="${HEART}" fill="${RED}" stroke="${RED}" stroke-width="1.6" stroke-linejoin="round"/>
         <path d="M7.4 9.3a2.2 2.2 0 0 1 2.2-1.6" fill="none" stroke="#fff" stroke-width="1.3" stroke-linecap="round" opacity=".7"/>`,
      ),
    },
    {
      // white on the theme-coloured bar
      file: 'pharmacy/category.png',
      width: 48,
      height: 48,
      markup: glyph(
        48,
        `<g fill="none" stroke="#fff" stroke-width="1.9">
           <rect x="3.5" y="3.5" width="7" height="7" rx="1.8"/><rect x="13.5" y="3.5" width="7" height="7" rx="3.5"/>
           <rect x="3.5" y="13.5" width="7" height="7" rx="1.8"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.8"/>
         </g>`,
      ),
    },
    {
      // a delivery van: ordered online, brought by the pharmacy
      file: 'pharmacy/tag_delivery.png',
      width: 36,
      height: 36,
      markup: glyph(
        36,
        `<g fill="none" stroke="#1b9aa8" stroke-width="2" stroke-linejoin="round" stroke-linecap="round">
           <path d="M2.5 6.5h11v9.5h-11Z"/><path d="M13.5 9.5h4l3.5 3.5v3h-7.5"/>
         </g>
         <circle cx="6.5" cy="17.5" r="2" fill="#1b9aa8"/><circle cx="17" cy="17.5" r="2" fill="#1b9aa8"/>`,
      ),
    },
    {
      // a shield with a cross: designated for medical insurance
      file: 'pharmacy/tag_medicare.png',
      width: 36,
      height: 36,
      markup: glyph(
        36,
        `<path d="M12 2.5 20 5.5v6c0 5-3.4 8.6-8 10-4.6-1.4-8-5-8-10v-6Z" fill="#e0672b"/>
         <path d="M12 7.5v8M8 11.5h8" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`,
      ),
    },
    {
      // a prescription sheet with "Rx"
      file: 'pharmacy/recipe.png',
      width: 56,
      height: 56,
      markup: glyph(
        56,
        `<rect x="4" y="2.5" width="16" height="19" rx="2.5" fill="#e4f8fa" stroke="${THEME_DEEP}" stroke-width="1.6"/>
         <path d="M8.5 7v7M8.5 7h2.6a1.8 1.8 0 0 1 0 3.6H8.5M10.9 10.6l4.6 5.4M15.5 11.6l-3.6 4.4" fill="none"
           stroke="${THEME_DEEP}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
      ),
    },
    {
      // white on the round theme-coloured button
      file: 'pharmacy/cart.png',
      width: 56,
      height: 56,
      markup: glyph(
        56,
        `<g fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">
           <path d="M2.8 4h2.4l2.3 11h10.3l2.1-7.6H6.4"/>
         </g>
         <circle cx="9.3" cy="19.2" r="1.5" fill="#fff"/><circle cx="16.4" cy="19.2" r="1.5" fill="#fff"/>`,
      ),
    },
  ]
}
