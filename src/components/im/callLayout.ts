/** The small video windows while the medicine editor is up (CSS px), and the gap around them. */
export const PIP_WIDTH = 96
export const PIP_HEIGHT = 128
export const PIP_GAP = 8
