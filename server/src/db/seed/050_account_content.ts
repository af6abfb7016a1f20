/*
 * Fills in the platform's certificates and two settings, the download QR code and the about-us
 * text. Pictures go to the upload store first, and the rows then keep the addresses that storeFile
 * returns.
 */
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Kysely } from 'kysely'
import QRCode from 'qrcode'
import type { Database } from '../database.js'
import type { SeedContext } from '../seed.js'

/**
 * Resolved from this module's own location, not the working directory. The trailing slash matters
 * because file names are simply appended.
 */
const CERTIFICATE_DIR = fileURLToPath(new URL('../../../assets/certificates/', import.meta.url))

/** The platform's certificates; `files` are pictures in server/assets/certificates (none: no picture yet). */
export const CERTIFICATES = [
  { name: '营业执照', version: '91500000TN20260808', files: ['business-licence.jpg', 'business-licence-copy.jpg'] },
  { name: '药品经营许可证', version: '渝AA0230808', files: ['drug-trading.jpg'] },
  { name: '互联网药品信息服务资格证书', version: '（渝）-经营性-2026-0808', files: ['internet-drug-info.jpg'] },
  { name: '医疗器械经营许可证', version: '渝食药监械经营许20260808号', files: ['medical-device.jpg'] },
  { name: '食品经营许可证', version: 'JY15001030808088', files: ['food-trading.jpg'] },
  { name: '第二类医疗器械经营备案凭证', version: '渝食药监械经营备20260808号', files: [] },
] as const

export const ABOUT_US_HTML = [
  '<h3>关于 Tarnel</h3>',
  '<p>Tarnel 医药健康商城由塔内尔（重庆）医药科技有限公司运营，为个人用户、药店、诊所和医院提供药品、保健品、医疗器械与优质农副产品的一站式线上采购服务。</p>',
  '<p>平台经营的每一件商品均来自具备合法资质的生产与经营企业，药品信息以国家药品监督管理部门批准的说明书为准。通过 VIP 资质审核的药店、诊所和医院可享受团购价格。</p>',
  '<h4>我们的承诺</h4>',
  '<ul><li>正品保障：全部商品可追溯来源</li><li>冷链配送：需低温储存的药品全程冷链</li><li>专业服务：执业药师在线解答用药问题</li></ul>',
  '<p>客服电话：400-800-0808（工作日 9:00-18:00）<br>联系地址：重庆市渝中区解放碑大道 88 号</p>',
  '<p>扫描上方二维码即可在手机上打开 Tarnel 商城。</p>',
].join('')

/** The address the download QR code points at: the app served by this server. */
export function appAddress(host: string, port: number): string {
  // A wildcard listen address is no destination a client can open, so loopback stands in for it.
  const shown = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host
  // An IPv6 host needs brackets to keep its colons apart from the port: ::1 becomes [::1].
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`
}

/**
 * Inserts the setting or overwrites its value, so an existing key causes no conflict.
 */
async function setSetting(db: Kysely<Database>, key: string, value: string): Promise<void> {
  await db
    .insertInto('app_settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}

export async function seed(db: Kysely<Database>, ctx: SeedContext): Promise<void> {
  for (const [sort, cert] of CERTIFICATES.entries()) {
    const addresses: string[] = []
    // Stored one after another, so the addresses keep the order of `files`.
    for (const file of cert.files) {
      addresses.push(await ctx.storeFile(`certificate-${file}`, await readFile(CERTIFICATE_DIR + file)))
    }
    // Several addresses share one comma-separated column; a certificate without pictures gets the
    // word 'none'. `sort` is the list position, from 0.
    await db
      .insertInto('platform_licenses')
      .values({ name: cert.name, version: cert.version, paths: addresses.length ? addresses.join(',') : 'none', sort })
      .execute()
  }

  // The host and port are fixed into the picture at seeding; changing the config later does not
  // redraw it.
  const qr = await QRCode.toBuffer(appAddress(ctx.config.host, ctx.config.port), {
    type: 'png',
    width: 360,
    margin: 2,
    errorCorrectionLevel: 'M',
    color: { dark: '#303133', light: '#ffffff' },
  })
  await setSetting(db, 'qrCodePath', await ctx.storeFile('app-download-qr.png', qr))
  await setSetting(db, 'aboutUsHtml', ABOUT_US_HTML)
}
