/**
 * Where the elderly mode is kept and the root class that draws it. Free of Vue: the head script
 * reads them too, so that the first paint already has the mode's sizes.
 */
export const ELDERLY_MODE_KEY = 'elderly-mode'
export const ELDERLY_CLASS = 'q-elderly'
