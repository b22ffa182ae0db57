import { readonly, ref } from 'vue'
import { ELDERLY_CLASS, ELDERLY_MODE_KEY } from './elderlyClass'
import { storage } from './storage'

export { ELDERLY_CLASS, ELDERLY_MODE_KEY }

/**
 * The elderly mode: larger text, larger tap targets, full-contrast text and fewer decorations,
 * drawn by the rules under the root class. It is a setting of the phone, not of the account:
 * kept in the app's storage across launches and sign-outs.
 */

const on = ref(false)

function apply(root: HTMLElement): void {
  root.classList.toggle(ELDERLY_CLASS, on.value)
}

/** Reads the kept setting and puts the root class on; run once before the app mounts. */
export function startElderlyMode(root: HTMLElement = document.documentElement): void {
  on.value = storage().get<boolean>(ELDERLY_MODE_KEY) === true
  apply(root)
}

export function setElderlyMode(value: boolean, root: HTMLElement = document.documentElement): void {
  on.value = value
  storage().set(ELDERLY_MODE_KEY, value)
  apply(root)
}

export const elderlyMode = readonly(on)
