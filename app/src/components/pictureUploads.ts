import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { uploadPicture, type UploadPurpose } from '@/common/upload'
import { files } from '@/platform/transfer'

export type PictureStatus = 'uploading' | 'done' | 'failed'

/** One picked picture of a picture row: its local path, upload state and, once stored, its address. */
export interface PictureItem {
  id: number
  local: string
  status: PictureStatus
  address?: string
}

export type PictureUploader = (local: string, purpose: UploadPurpose) => Promise<string | undefined>

export interface PictureRowOptions {
  /** The add tile shows while the row holds fewer than this; 1 makes a single-picture row, which replaces its picture. */
  limit: number
  /** Injected for tests; uploads through the platform by default. */
  uploader?: PictureUploader
}

let nextId = 1

/**
 * The pictures of one picture row. Each picked picture uploads once, as soon as it is picked; one that
 * fails is marked and can be retried or removed, so a failed picture never holds the row or the form.
 * A removed or replaced picture's late answer changes nothing. A picture let go (removed, replaced, or the
 * row's page closed) frees its local copy.
 */
export function usePictureUploads(purpose: UploadPurpose, { limit, uploader = uploadPicture }: PictureRowOptions) {
  const items = ref<PictureItem[]>([])
  const running = new Map<number, Promise<void>>()

  const find = (id: number) => items.value.find((p) => p.id === id)

  function start(id: number): void {
    const item = find(id)
    if (!item) return
    item.status = 'uploading'
    item.address = undefined
    const job = uploader(item.local, purpose).then(
      (address) => settle(id, address),
      () => settle(id, undefined),
    )
    running.set(id, job)
  }

  function settle(id: number, address: string | undefined): void {
    running.delete(id)
    const item = find(id)
    if (!item) return
    item.status = address ? 'done' : 'failed'
    item.address = address
  }

  /** Adds pictures after those held (a single-picture row replaces its picture); the caller checks any cap. */
  function add(paths: string[]): void {
    const picked = (limit === 1 ? paths.slice(0, 1) : paths).map((local) => ({ id: nextId++, local, status: 'uploading' as const }))
    if (picked.length === 0) return
    if (limit === 1) {
      for (const p of items.value) {
        running.delete(p.id)
        files.release(p.local)
      }
    }
    items.value = limit === 1 ? picked : [...items.value, ...picked]
    for (const p of picked) start(p.id)
  }

  function remove(id: number): void {
    running.delete(id)
    const item = find(id)
    if (item) files.release(item.local)
    items.value = items.value.filter((p) => p.id !== id)
  }
  if (getCurrentScope()) onScopeDispose(() => items.value.forEach((p) => files.release(p.local)))

  function retry(id: number): void {
    if (find(id)?.status === 'failed') start(id)
  }

  /** Resolves once no upload of a held picture is under way. */
  async function settled(): Promise<void> {
    while (running.size) await Promise.all([...running.values()])
  }

  const addresses = computed(() => items.value.filter((p) => p.status === 'done').map((p) => p.address as string))
  /** Every held picture is stored: the row's field may take the addresses. */
  const complete = computed(() => items.value.length > 0 && items.value.every((p) => p.status === 'done'))
  const hasFailed = computed(() => items.value.some((p) => p.status === 'failed'))
  const canAdd = computed(() => items.value.length < limit)

  return { items, add, remove, retry, settled, addresses, complete, hasFailed, canAdd }
}

export type PictureRow = ReturnType<typeof usePictureUploads>
