// Names the page's inline start-up scripts share with the build and the app.

/** Announced on window once a pre-painted first screen has shown its largest picture. */
export const PAINTED_EVENT = 'quenvi:painted'

/** Set on <html> to the name of the first screen drawn into the HTML that the launch shows. */
export const PREPAINT_ATTRIBUTE = 'data-prepaint'

/** The id of the template holding the pre-painted first screen `name`. */
export const prepaintTemplateId = (name: string): string => `q-prepaint-${name}`

/** Marks the pre-painted screen's largest picture for element timing. */
export const PAINT_MARK = 'prepaint'

/** A picture of the pre-painted screen that waits for the largest: its address, until that one has shown. */
export const LATER_SRC_ATTRIBUTE = 'data-prepaint-src'

/** Past this wait the entry is asked for even when the first screen's picture has not been shown. */
export const PICTURE_WAIT_MS = 3000

/** The first screens drawn into the HTML: name → page path. */
export type FirstScreens = Record<string, string>

/** What the entry needs, as the build linked it in index.html. */
export interface EntryFiles {
  styles: string[]
  preloads: string[]
  scripts: string[]
}
