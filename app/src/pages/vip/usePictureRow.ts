import { computed } from 'vue'
import type { UploadPurpose } from '@/common/upload'
import { usePictureUploads, type PictureUploader } from '@/components/pictureUploads'

export const MAX_PER_PICK = 6

/**
 * One picture row of the qualification form. A single row replaces its picture; a multi row adds the
 * pick after what it holds (one pick may take it past six; then the add tile is gone). Each picture
 * uploads once; the field holds the addresses in the row's order once every held picture is stored,
 * and a failed picture is retried or removed on its tile.
 */
export function usePictureRow(multi: boolean, purpose: UploadPurpose, uploader?: PictureUploader) {
  const row = usePictureUploads(purpose, { limit: multi ? MAX_PER_PICK : 1, uploader })
  const pictures = computed(() => row.items.value.map((p) => p.local))
  const field = computed(() => (row.complete.value ? row.addresses.value.join(',') : ''))

  function picked(paths: string[]): Promise<void> {
    row.add(multi ? paths : paths.slice(0, 1))
    return row.settled()
  }

  return { ...row, pictures, field, showAddTile: row.canAdd, picked }
}
