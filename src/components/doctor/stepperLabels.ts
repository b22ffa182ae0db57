import type { Directive } from 'vue'

/**
 * Names the kit's quantity stepper for assistive technology: the group and its field by what it
 * counts, its two buttons by what they do. The kit draws the buttons as empty icons.
 */
function label(root: HTMLElement, what: string): void {
  root.setAttribute('aria-label', what)
  root.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${what}`)
  root.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${what}`)
  root.querySelector('.van-stepper__input')?.setAttribute('aria-label', what)
}

export const vStepperLabel: Directive<HTMLElement, string> = {
  mounted: (root, binding) => label(root, binding.value),
  updated: (root, binding) => label(root, binding.value),
}
