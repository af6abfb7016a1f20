/*
 * Produces the blank cooperation contract for each kind of business as a PDF built by hand,
 * without a PDF library. contractLines supplies the text, contractPdf lays it out and
 * contractFiles compares the result with the upload store, writing only what differs. Changing the
 * text is therefore enough for the next contractFiles call to replace the stored copies.
 */
import { UPLOADS_PREFIX, type UploadStore } from '../files/storage.js'

/** Kinds of business an application is for: 1 pharmacy, 2 clinic, 3 hospital. */
export const BUSINESS_TYPES = { 1: '药房', 2: '诊所', 3: '医院' } as const
export type BusinessType = keyof typeof BUSINESS_TYPES

export interface ContractFile {
  type: BusinessType
  address: string
}

/**
 * The Record type forces a name for a new kind, but the list of kinds looped over in contractFiles
 * must be extended by hand.
 */
const FILE_NAMES: Record<BusinessType, string> = { 1: 'vip-contract-pharmacy.pdf', 2: 'vip-contract-clinic.pdf', 3: 'vip-contract-hospital.pdf' }

/** The contract's text for one kind of business, one entry per line. */
export function contractLines(type: BusinessType): string[] {
  // The first entry becomes the title and '' a blank line. Long sentences are broken by hand
  // because contractPdf does not wrap.
  const kind = BUSINESS_TYPES[type]
  return [
    `Tarnel VIP会员采购合作协议（${kind}）`,
    '',
    `甲方：Tarnel医药商城平台`,
    `乙方：____________________（${kind}）`,
    '',
    '第一条 合作内容',
    `  乙方以${kind}身份加入甲方VIP会员，在会员有效期内按出厂价格`,
    '  采购平台所列药品、保健品与医疗器械。',
    '第二条 乙方资质',
    '  乙方须持有合法有效的营业执照及相应经营许可证，并保证所',
    '  提交的身份证、执照、合照等资料真实、准确、完整。',
    '第三条 价格与供应',
    '  会员价格以平台展示为准；特惠药品由会员优先采购，甲方按',
    '  订单约定的物流方式发货。',
    '第四条 会员期限',
    '  会员资格自甲方审核通过之日起生效，有效期一年，到期可续签。',
    '第五条 保密与合规',
    '  双方对合作中知悉的商业信息负有保密义务；乙方不得将所购药品',
    '  用于违法用途，须遵守药品经营的相关法律法规。',
    '第六条 协议的变更与终止',
    '  任何一方违反本协议，另一方有权终止合作；资质失效时会员资格',
    '  同时终止。',
    '第七条 其他',
    '  本协议一式两份，双方签字盖章后生效。乙方签署后请拍照上传。',
    '',
    '甲方（盖章）：                乙方（签字盖章）：',
    '',
    '日期：    年   月   日           日期：    年   月   日',
  ]
}

function utf16Hex(text: string): string {
  let out = ''
  // The font's encoding reads big-endian two-byte codes, hence the swap: 一 (U+4E00) becomes 4E00.
  // Padding keeps two digits per byte, so A gives 0041.
  for (const unit of Buffer.from(text, 'utf16le').swap16()) out += unit.toString(16).padStart(2, '0')
  return out.toUpperCase()
}

/** A one-page A4 PDF of the lines, set in the standard Chinese font every PDF viewer provides. */
export function contractPdf(lines: string[]): Buffer {
  const ops = ['BT', '/F1 13 Tf', '18 TL', '56 780 Td']
  lines.forEach((line, i) => {
    if (i === 0) ops.push('/F1 17 Tf', `<${utf16Hex(line)}> Tj`, '/F1 12 Tf', 'T*')
    else ops.push(line ? `<${utf16Hex(line)}> Tj T*` : 'T*')
  })
  ops.push('ET')
  const content = ops.join('\n')
  // An object's number is its position plus one, and references such as `4 0 R` rely on it, so
  // reordering entries breaks the document.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 7 0 R /DW 1000 /W [1 95 500] >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ]
  let pdf = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it marks where the object begins; the first is 9,
    // the length of the header line.
    offsets.push(Buffer.byteLength(pdf, 'latin1'))
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(pdf, 'latin1')
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Each entry must be exactly 20 bytes, which is why the offset is padded and a space precedes
  // the newline.
  for (const o of offsets) pdf += `${String(o).padStart(10, '0')} 00000 n \n`
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(pdf, 'latin1')
}

/** The three contract documents, written into the upload store when missing or out of date. */
export async function contractFiles(store: UploadStore): Promise<ContractFile[]> {
  const out: ContractFile[] = []
  for (const type of [1, 2, 3] as const) {
    const key = `contracts/${FILE_NAMES[type]}`
    // The bytes depend only on the text, with no date or random id, so comparing them with the
    // stored copy shows whether it is current.
    const bytes = contractPdf(contractLines(type))
    const current = await store.get(key)
    // the store replaces a file whole, so a download running meanwhile never reads half of it
    if (!current?.bytes.equals(bytes)) await store.put(key, bytes)
    out.push({ type, address: `${UPLOADS_PREFIX}contracts/${FILE_NAMES[type]}` })
  }
  return out
}
