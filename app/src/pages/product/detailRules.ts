import type { GoodsSpecifications } from '@contract/goods'

/** A price in fen as the detail shows it: divided by 100, decimals as they fall (990 → "9.9"). */
export { yuanText as yuan } from '@/common/format'

export const INSERT_ROWS: readonly { key: keyof GoodsSpecifications; label: string }[] = [
  { key: 'commonName', label: '通用名称' },
  { key: 'dosageForm', label: '剂型' },
  { key: 'component', label: '成份' },
  { key: 'type', label: '类别' },
  { key: 'fitPeople', label: '适用人群' },
  { key: 'attending', label: '使用症/功能主治' },
  { key: 'storageCondition', label: '储存条件' },
  { key: 'specification', label: '产品规格' },
  { key: 'dosage', label: '用法用量' },
  { key: 'takingCycle', label: '服用周期' },
  { key: 'directions', label: '使用方法' },
  { key: 'adverseReaction', label: '不良反应' },
  { key: 'taboo', label: '用药禁忌' },
  { key: 'matterAttention', label: '注意事项' },
  { key: 'manufacturingEnterprise', label: '生产企业' },
  { key: 'companies', label: '持有企业' },
  { key: 'authorization', label: '批准号' },
  { key: 'validity', label: '有效期' },
  { key: 'effectiveDate', label: '有效期至' },
]

/** The value of a package-insert row: "尚不明确" when empty, zero or absent; shelf life in months. */
export function insertValue(specs: Partial<GoodsSpecifications> | undefined, key: keyof GoodsSpecifications): string {
  const v = specs?.[key]
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return '尚不明确'
  return key === 'validity' ? `${v} 个月` : String(v)
}

/** The part of a phone the watermark shows: its characters from the 8th on. */
export function shortPhone(phone: string | undefined): string {
  return (phone ?? '').slice(7)
}
