import { onScopeDispose, reactive, watch, type Ref } from 'vue'

/** Moves past this many pixels make a press a drag (a shorter one stays a tap). */
const DRAG_START = 6

/**
 * Lets a floating button be dragged aside with a finger; on release it docks at the nearer side edge of
 * its container, kept `margin` px inside it. Returns the transform to bind as `:style`. A drag does not
 * count as a tap on the button.
 */
export function useFloatDrag(el: Ref<HTMLElement | undefined>, margin = 8) {
  const offset = reactive({ x: 0, y: 0, moving: false })
  let start: { x: number; y: number; ox: number; oy: number; id: number } | undefined
  let dragged = false

  const bounds = (node: HTMLElement): DOMRect => {
    const parent = getComputedStyle(node).position === 'fixed' ? undefined : node.offsetParent
    return parent instanceof HTMLElement ? parent.getBoundingClientRect() : new DOMRect(0, 0, window.innerWidth, window.innerHeight)
  }

  const down = (e: PointerEvent) => {
    if (e.button > 0) return
    start = { x: e.clientX, y: e.clientY, ox: offset.x, oy: offset.y, id: e.pointerId }
    dragged = false
  }
  const move = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return
    const dx = e.clientX - start.x
    const dy = e.clientY - start.y
    if (!dragged && Math.hypot(dx, dy) < DRAG_START) return
    if (!dragged) {
      dragged = true
      el.value?.setPointerCapture?.(e.pointerId)
    }
    offset.moving = true
    offset.x = start.ox + dx
    offset.y = start.oy + dy
  }
  const up = () => {
    const node = el.value
    start = undefined
    offset.moving = false
    if (!dragged || !node) return
    const r = node.getBoundingClientRect()
    const b = bounds(node)
    offset.x += r.left + r.width / 2 < b.left + b.width / 2 ? b.left + margin - r.left : b.right - margin - r.right
    if (r.top < b.top + margin) offset.y += b.top + margin - r.top
    else if (r.bottom > b.bottom - margin) offset.y += b.bottom - margin - r.bottom
  }
  // the click that ends a drag is not a tap
  const click = (e: MouseEvent) => {
    if (!dragged) return
    dragged = false
    e.stopPropagation()
    e.preventDefault()
  }

  let stop: (() => void) | undefined
  watch(
    el,
    (node) => {
      stop?.()
      stop = undefined
      if (!node) return
      node.style.touchAction = 'none'
      node.addEventListener('pointerdown', down)
      node.addEventListener('pointermove', move)
      node.addEventListener('pointerup', up)
      node.addEventListener('pointercancel', up)
      node.addEventListener('click', click, true)
      stop = () => {
        node.removeEventListener('pointerdown', down)
        node.removeEventListener('pointermove', move)
        node.removeEventListener('pointerup', up)
        node.removeEventListener('pointercancel', up)
        node.removeEventListener('click', click, true)
      }
    },
    { immediate: true, flush: 'post' },
  )
  onScopeDispose(() => stop?.())

  const style = () => ({
    transform: offset.x || offset.y ? `translate(${offset.x}px, ${offset.y}px)` : undefined,
    transition: offset.moving ? 'none' : 'transform 0.2s ease-out',
  })
  return { style }
}
