import errorImage from '@/static/errorImage.jpg'

/** `@error` of a goods picture: shows the error picture instead, once (a failing error picture does not loop). */
export function onImgError(e: Event): void {
  const img = e.target as HTMLImageElement
  if (img.src.endsWith(errorImage)) return
  // a srcset would keep choosing the picture that failed
  img.removeAttribute('srcset')
  img.src = errorImage
}
