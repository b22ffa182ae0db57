/** One picture drawn by scripts/make-icons.ts. */
export interface Picture {
  /** path under public/static */
  file: string
  width: number
  height: number
  /** the markup (usually an SVG) drawn into a box of width × height */
  markup: string
  /** file format; a JPEG has no transparent background (default 'png') */
  type?: 'png' | 'jpeg'
  /** JPEG quality from 0 to 100 (default 85) */
  quality?: number
}
