import { ref, type Ref } from 'vue'
import { api } from './api'
import { useAction } from './useList'

/**
 * Approving or refusing the rows of a review list (`POST <path>/<id>` with `approve`, and the
 * refusal's reason under `reasonField`): a refusal needs a reason; the list reloads after either.
 */
export function useReview<R extends { id: number }>(
  path: string,
  options: { reasonField: string; missing: string; approved: string; refused: string; reload: () => Promise<void> },
) {
  const { busy, run } = useAction()
  const refusing = ref(null) as Ref<R | null>
  const reason = ref('')
  const reasonError = ref('')

  async function approve(row: R): Promise<void> {
    if (await run(() => api.post(`${path}/${row.id}`, { approve: true }), options.approved)) await options.reload()
  }

  async function refuse(): Promise<void> {
    const row = refusing.value
    if (!row) return
    reasonError.value = reason.value.trim() ? '' : options.missing
    if (reasonError.value) return
    if (await run(() => api.post(`${path}/${row.id}`, { approve: false, [options.reasonField]: reason.value.trim() }), options.refused)) {
      refusing.value = null
      reason.value = ''
      await options.reload()
    }
  }

  return { busy, refusing, reason, reasonError, approve, refuse }
}

/** What the reason dialog takes of a review. */
export interface Review {
  busy: Ref<boolean>
  refusing: Ref<unknown>
  reason: Ref<string>
  reasonError: Ref<string>
  refuse: () => Promise<void>
}
