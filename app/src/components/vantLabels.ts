import type { Directive } from 'vue'

function label(el: HTMLElement): void {
  el.querySelectorAll<HTMLElement>('[role="radio"]').forEach((star, i) => star.setAttribute('aria-label', `${i + 1}星`))
}

/** Names the stars of a Vant rate ("1星" … "5星"); Vant draws them as unnamed radios. */
export const vStarLabels: Directive<HTMLElement> = { mounted: label, updated: label }

function stepper(el: HTMLElement, label = '购买数量'): void {
  const [minus, plus] = [el.querySelector('.van-stepper__minus'), el.querySelector('.van-stepper__plus')]
  minus?.setAttribute('aria-label', `减少${label}`)
  plus?.setAttribute('aria-label', `增加${label}`)
  el.querySelector('input')?.setAttribute('aria-label', label)
}

/** Names a Vant stepper's buttons and box; the value is its label, e.g. v-stepper-labels="'购买数量'". */
export const vStepperLabels: Directive<HTMLElement, string | undefined> = {
  mounted: (el, b) => stepper(el, b.value),
  updated: (el, b) => stepper(el, b.value),
}
