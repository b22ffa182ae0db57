import type { Picture } from './picture.ts'

/** The two choices of the medicine share panel: a chat bubble and a timeline shutter, on green discs. */
export function pictures(): Picture[] {
  return [
    {
      // two overlapping speech bubbles: send to a friend
      file: 'medicine/share_wechat.png',
      width: 120,
      height: 120,
      markup: `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
        <circle cx="60" cy="60" r="58" fill="#3cc26a"/>
        <ellipse cx="50" cy="52" rx="24" ry="19" fill="#fff"/>
        <path d="M36 64l-5 11 13-6Z" fill="#fff"/>
        <ellipse cx="74" cy="70" rx="20" ry="16" fill="#e6f8ec" stroke="#3cc26a" stroke-width="3"/>
        <path d="M86 80l5 9-12-5Z" fill="#e6f8ec"/>
        <circle cx="42" cy="50" r="3.5" fill="#3cc26a"/><circle cx="57" cy="50" r="3.5" fill="#3cc26a"/>
        <circle cx="67" cy="69" r="3" fill="#3cc26a"/><circle cx="80" cy="69" r="3" fill="#3cc26a"/>
      </svg>`,
    },
    {
      // a camera-shutter ring of six blades: the timeline
      file: 'medicine/share_timeline.png',
      width: 120,
      height: 120,
      markup: `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
        <circle cx="60" cy="60" r="58" fill="#3cc26a"/>
        <g transform="translate(60 60)" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round">
          ${[0, 60, 120, 180, 240, 300].map((turn) => `<path transform="rotate(${turn})" d="M11 0 L15 26"/>`).join('')}
          <circle r="30" stroke-width="5"/>
          <circle r="11" stroke-width="0" fill="#fff"/>
        </g>
      </svg>`,
    },
  ]
}
