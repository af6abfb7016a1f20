/*
 * Picks pictures through the camera plugin and reports a closed picker with the same
 * "chooseImage:fail cancel" error as the browser picker, so callers handle both alike.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { ChooseOptions } from '../imagePicker'

// plugin errors for a closed picker, in the platform's words
const CANCELLED = /cancel/i

/** Pictures from the camera or the album through the Capacitor camera plugin; resolves with local web paths. */
export async function nativeChoose({ count = 9, sourceType = ['album', 'camera'], sizeType = ['original', 'compressed'] }: ChooseOptions = {}): Promise<string[]> {
  // Allowing 'original' wins: the default options ask for quality 100 at full size, and only a
  // list without it asks for 85 within 1600 by 1600.
  const quality = sizeType.includes('original') ? 100 : 85
  const size = sizeType.includes('original') ? {} : { width: 1600, height: 1600 }
  try {
    // Several pictures can be picked only when the camera is not offered; otherwise one comes
    // back, even with a count of 9.
    if (count > 1 && !sourceType.includes('camera')) {
      const { photos } = await Camera.pickImages({ limit: count, quality, ...size })
      if (!photos.length) throw new Error('chooseImage:fail cancel')
      return photos.map((p) => p.webPath)
    }
    const source = sourceType.length === 1 ? (sourceType[0] === 'camera' ? CameraSource.Camera : CameraSource.Photos) : CameraSource.Prompt
    const photo = await Camera.getPhoto({ source, resultType: CameraResultType.Uri, quality, ...size, promptLabelHeader: '选择图片', promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照', promptLabelCancel: '取消' })
    if (!photo.webPath) throw new Error('chooseImage:fail cancel')
    return [photo.webPath]
  } catch (err) {
    // The cancel errors thrown above also pass through here and keep their message.
    if (err instanceof Error && CANCELLED.test(err.message)) throw new Error('chooseImage:fail cancel', { cause: err })
    throw err
  }
}
