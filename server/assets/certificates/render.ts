// Draws the demo platform certificates as JPEG files beside this script.
// Run: node --import tsx server/assets/certificates/render.ts (needs Chromium at CHROMIUM_PATH or /usr/bin/chromium)
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

interface Sheet {
  file: string
  title: string
  number: string
  rows: Array<[string, string]>
  seal: string
  tint: string
}

const holder = '塔内尔（重庆）医药科技有限公司'

export const sheets: Sheet[] = [
  {
    file: 'business-licence.jpg',
    title: '营业执照',
    number: '91500000TN20260808',
    rows: [['名称', holder], ['类型', '有限责任公司'], ['法定代表人', '林 晓'], ['注册资本', '伍仟万元整'], ['住所', '重庆市渝中区解放碑大道 88 号']],
    seal: '登记机关',
    tint: '#b8322a',
  },
  {
    file: 'business-licence-copy.jpg',
    title: '营业执照（副本）',
    number: '91500000TN20260808',
    rows: [['名称', holder], ['经营范围', '药品、医疗器械、保健食品、农副产品的网络销售'], ['成立日期', '2026 年 1 月 8 日'], ['营业期限', '长期']],
    seal: '登记机关',
    tint: '#b8322a',
  },
  {
    file: 'drug-trading.jpg',
    title: '药品经营许可证',
    number: '渝AA0230808',
    rows: [['企业名称', holder], ['经营方式', '批发、零售（连锁）'], ['经营范围', '中成药、化学药制剂、抗生素制剂、生物制品'], ['有效期至', '2031 年 1 月 7 日']],
    seal: '发证机关',
    tint: '#1f5fa8',
  },
  {
    file: 'internet-drug-info.jpg',
    title: '互联网药品信息服务资格证书',
    number: '（渝）-经营性-2026-0808',
    rows: [['单位名称', holder], ['网站名称', 'Tarnel 医药商城'], ['服务性质', '经营性'], ['有效期至', '2031 年 1 月 7 日']],
    seal: '发证机关',
    tint: '#2e7d4f',
  },
  {
    file: 'medical-device.jpg',
    title: '医疗器械经营许可证',
    number: '渝食药监械经营许 20260808 号',
    rows: [['企业名称', holder], ['经营方式', '批零兼营'], ['经营范围', '第三类医疗器械（体外诊断试剂除外）'], ['有效期至', '2031 年 1 月 7 日']],
    seal: '发证机关',
    tint: '#6a4fb3',
  },
  {
    file: 'food-trading.jpg',
    title: '食品经营许可证',
    number: 'JY15001030808088',
    rows: [['经营者名称', holder], ['经营项目', '预包装食品销售、保健食品销售、农副产品'], ['有效期至', '2031 年 1 月 7 日']],
    seal: '发证机关',
    tint: '#c77700',
  },
]

function html(s: Sheet): string {
  const rows = s.rows.map(([k, v]) => `<tr><th>${k}</th><td>${v}</td></tr>`).join('')
  return `<!doctype html><meta charset="utf-8"><style>
  body{margin:0;width:900px;height:640px;font-family:'Noto Serif CJK SC','Noto Sans CJK SC',serif;background:#fff}
  .sheet{position:absolute;inset:18px;border:10px double ${s.tint};background:linear-gradient(135deg,#fffdf6,#f7f1e1);padding:28px 46px;box-sizing:border-box}
  h1{margin:6px 0 4px;text-align:center;font-size:44px;letter-spacing:10px;color:${s.tint}}
  .no{text-align:center;font-size:18px;color:#555;margin-bottom:22px}
  table{border-collapse:collapse;font-size:21px;color:#222;width:560px}
  th{width:130px;text-align:justify;text-align-last:justify;padding:7px 24px 7px 0;font-weight:600;vertical-align:top}
  td{padding:7px 0}
  .seal{position:absolute;right:60px;bottom:56px;width:150px;height:150px;border:5px solid rgba(200,30,30,.8);border-radius:50%;
    display:flex;align-items:center;justify-content:center;color:rgba(200,30,30,.85);font-size:22px;font-weight:700;transform:rotate(-12deg)}
  .seal:before{content:'★';position:absolute;top:44px;font-size:30px}
  .seal span{margin-top:54px}
  .demo{position:absolute;left:46px;bottom:26px;font-size:15px;color:#8a7f66}
  .mark{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;font-size:120px;color:rgba(0,0,0,.04);transform:rotate(-20deg);font-weight:800}
  </style><div class="sheet"><div class="mark">TARNEL</div><h1>${s.title}</h1><div class="no">编号：${s.number}</div>
  <table>${rows}</table><div class="seal"><span>${s.seal}</span></div><div class="demo">演示数据 · 仅用于 Tarnel 商城样例展示</div></div>`
}

async function main(): Promise<void> {
  const dir = fileURLToPath(new URL('.', import.meta.url))
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
  const page = await browser.newPage({ viewport: { width: 900, height: 640 } })
  for (const s of sheets) {
    await page.setContent(html(s))
    await page.screenshot({ path: dir + s.file, type: 'jpeg', quality: 84 })
  }
  await browser.close()
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main()
