import { computed, reactive, ref, watch } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { api, type Page } from './api'
import { replaceQuery, route } from './router'

/**
 * A server-paged list whose filters live in the address: the list can be linked and reloaded.
 * `filters` holds text values (empty = no filter); changing them and calling `search()` writes the
 * address and loads page 1.
 */
export function useList<T, F extends Record<string, string>>(path: string, defaults: F, pageSize = 20) {
  const filters = reactive({ ...defaults }) as F
  for (const key of Object.keys(defaults)) if (route.query[key] !== undefined) (filters as Record<string, string>)[key] = route.query[key]
  const pageNum = ref(Number(route.query.pageNum) || 1)
  const rows = ref<T[]>([]) as { value: T[] }
  const total = ref(0)
  const loading = ref(false)
  const error = ref('')

  async function load(): Promise<void> {
    loading.value = true
    error.value = ''
    try {
      const page = await api.get<Page<T>>(path, { ...filters, pageNum: pageNum.value, pageSize })
      rows.value = page.records
      total.value = page.total
    } catch (e) {
      error.value = e instanceof Error ? e.message : '加载失败'
      rows.value = []
    } finally {
      loading.value = false
    }
  }

  function write(): void {
    replaceQuery({ ...filters, pageNum: pageNum.value > 1 ? pageNum.value : undefined })
  }

  function search(): void {
    pageNum.value = 1
    write()
    void load()
  }

  function reset(): void {
    Object.assign(filters, defaults)
    search()
  }

  /** A table's sort-change handler: sets `sort` (the column's key, by `key`) and `order`, and loads page 1. */
  function sortBy(key: (prop: string) => string = (prop) => prop) {
    return ({ prop, order }: { prop: string; order: 'ascending' | 'descending' | null }): void => {
      Object.assign(filters, { sort: order ? key(prop) : '', order: order === 'ascending' ? 'asc' : order === 'descending' ? 'desc' : '' })
      search()
    }
  }

  /** The date range of lists filtered by `from` and `to` (a date-range picker's value). */
  const range = computed<[string, string] | null>({
    get: (): [string, string] | null => {
      const f = filters as Record<string, string>
      return f.from && f.to ? [f.from, f.to] : null
    },
    set: (value: [string, string] | null) => void Object.assign(filters, { from: value?.[0] ?? '', to: value?.[1] ?? '' }),
  })

  watch(pageNum, () => {
    write()
    void load()
  })

  return { filters, pageNum, pageSize, rows, total, loading, error, range, load, search, reset, sortBy }
}

/** A list of `useList`, as the list components take it. */
export type ListState<T = unknown> = ReturnType<typeof useList<T, Record<string, string>>>

/** Runs a change once at a time (the button shows it is busy), reporting the server's answer. */
export function useAction() {
  const busy = ref(false)
  async function run(action: () => Promise<unknown>, success: string): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      await action()
      ElMessage.success(success)
      return true
    } catch (e) {
      ElMessage.error(e instanceof Error ? e.message : '操作失败')
      return false
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
