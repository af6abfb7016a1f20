import type { Directive } from 'vue'

function label(el: HTMLElement): void {
  el.querySelectorAll<HTMLElement>('[role="radio"]').forEach((star, i) => star.setAttribute('aria-label', `${i + 1}星`))
}

/** Names the stars of a Vant rate ("1星" … "5星"); Vant draws them as unnamed radios. */
export const vStarLabels: Directive<HTMLElement> = { mounted: label, updated: label }
