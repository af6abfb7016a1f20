// Layers over a page: sheets, pickers, popups, picture viewers and dialogs. The back action closes the
// top one before it leaves the page, and a page that leaves takes its layers with it.

interface Layer {
  owner: number | undefined
  close: () => void
  /** Closed by the back action (false: only by its page leaving). */
  back: boolean
}

const layers: Layer[] = []
let ownerOf: () => number | undefined = () => undefined

/** Set by the page framework: which page a layer opened now belongs to (the top page). */
export function setLayerOwner(fn: () => number | undefined): void {
  ownerOf = fn
}

/**
 * Registers an open layer; `close` must close it. Returns the release to call when it closed itself.
 * `back: false` makes a layer the back action passes by (a loading mask): only its page leaving closes it.
 */
export function openLayer(close: () => void, { back = true }: { back?: boolean } = {}): () => void {
  const layer: Layer = { owner: ownerOf(), close, back }
  layers.push(layer)
  return () => {
    const i = layers.indexOf(layer)
    if (i >= 0) layers.splice(i, 1)
  }
}

/** Closes the newest layer of `owner` (any owner when undefined); false when none is open. */
export function closeTopLayer(owner?: number): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]
    if (!layer.back || (owner !== undefined && layer.owner !== owner)) continue
    layers.splice(i, 1)
    layer.close()
    return true
  }
  return false
}

/** Closes every layer a page opened (the page left the screen). */
export function closeLayersOf(owner: number): void {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]
    if (layer.owner !== owner) continue
    layers.splice(i, 1)
    layer.close()
  }
}

/** Layers the back action would close. */
export function openLayerCount(): number {
  return layers.filter((l) => l.back).length
}
