import { computed, ref } from 'vue'
import { uploadPicture, uploadPictures } from '@/common/upload'

export const MAX_PER_PICK = 6

export interface Uploader {
  one(path: string): Promise<string | undefined>
  many(paths: string[]): Promise<string[]>
}

const platformUploader: Uploader = { one: uploadPicture, many: uploadPictures }

/**
 * One picture row of the qualification form. A single row replaces its picture and uploads it; a multi
 * row adds the pick after what it holds and uploads every held picture again, taking the addresses only
 * when all of them arrived. When picks overlap, only the latest pick's uploads may set the field.
 */
export function usePictureRow(multi: boolean, uploader: Uploader = platformUploader) {
  const pictures = ref<string[]>([])
  const field = ref('')
  let ticket = 0

  const showAddTile = computed(() => (multi ? pictures.value.length < MAX_PER_PICK : pictures.value.length === 0))

  async function picked(paths: string[]): Promise<void> {
    if (paths.length === 0) return
    const mine = ++ticket
    if (!multi) {
      pictures.value = [paths[0]]
      const address = await uploader.one(paths[0])
      if (mine === ticket && address) field.value = address
      return
    }
    pictures.value = [...pictures.value, ...paths]
    const held = pictures.value
    const addresses = await uploader.many(held)
    if (mine === ticket && addresses.length === held.length) field.value = addresses.join(',')
  }

  return { pictures, field, showAddTile, picked }
}
