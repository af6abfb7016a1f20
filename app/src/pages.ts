import type { Component } from 'vue'
import type { PageDef, PageStyle, TabBarConfig, TitleButton } from '@/framework/types'
import { askProduct } from './boot'

// the pages opened first (the home, what a tap on it opens, the tabs, the login, the pages opened by their
// address) have their loaders here, in the entry; the others come with the shared ui code (pageFiles.ts),
// fetched by every page and by the warm-up after the first screen
const firstFiles = import.meta.glob([
  './pages/index/index.vue',
  './pages/product/product.vue',
  './pages/product/list.vue',
  './pages/search/search.vue',
  './pages/category/category.vue',
  './pages/category/secondCategpry.vue',
  './pages/category/hotCate.vue',
  './pages/category/vipCate.vue',
  './pages/cart/cart.vue',
  './pages/user/user.vue',
  './pages/user/sign_in.vue',
  './pages/order/order.vue',
  './pages/order/order_detail.vue',
  './pages/notice/notice.vue',
  './pages/vip/vip.vue',
  './pages/public/login.vue',
  './pages/public/middlePage.vue',
  './pages/login/login.vue',
]) as Record<string, () => Promise<{ default: Component }>>

/** What a page asks for first, started on the tap that opens it (the page takes the answer over, boot.ts). */
const PREPARE: Record<string, PageDef['prepare']> = {
  'pages/product/product': (query) => askProduct(query.id),
}

/** Fetches the loaders of the other pages (with the shared ui code). */
export const loadPageFiles = () => import('./pageFiles')

/**
 * A tuple keeps the table to one line for a plain page. An `undefined` title means the default
 * title is shown, whereas '' is a title that is set but empty. `tab` and `runtimeTitle` sit beside
 * the style fields here and are separated when the registry is built.
 */
type Entry = [path: string, title: string | undefined, style?: PageStyle & { tab?: boolean; runtimeTitle?: boolean }]

const glyph = (text: string, label: string, fontSize: number, extra: Partial<TitleButton> = {}): TitleButton => ({ text, label, fontSize, color: '#303133', ...extra })

/**
 * Order matters: the first entry becomes the entry page, and for a repeated path the earliest
 * entry wins. The 65 entries name `pages/login/login` three times, which leaves 63 pages.
 */
const ENTRIES: Entry[] = [
  ['pages/index/index', undefined, { tab: true, navigationStyle: 'custom' }],
  ['pages/public/middlePage', '', { navigationStyle: 'custom', animationType: 'slide-in-bottom' }],
  ['pages/public/login', '', { navigationStyle: 'custom', animationType: 'slide-in-bottom' }],
  ['pages/product/product', '药品详情', { transparentTitle: true }],
  ['pages/set/set', '设置'],
  ['pages/userinfo/userinfo', '修改资料'],
  ['pages/set/change_password', '修改登录密码'],
  ['pages/cart/cart', '购物车', { tab: true }],
  ['pages/order/order_detail', '订单详情'],
  ['pages/address/demo', '测试'],
  [
    'pages/user/user',
    '我的',
    {
      tab: true,
      bounce: 'none',
      transparentTitle: true,
      buttons: [glyph('\ue60f', '设置', 24, { width: 46 }), glyph('\ue744', '消息', 28, { redDot: true })],
    },
  ],
  ['pages/user/health_beans', 'Tarnel豆'],
  ['pages/user/balance_list', '余额'],
  ['pages/user/balance_detail', '提现记录'],
  ['pages/order/sales_return', '退货记录'],
  ['pages/user/rules_page', '积分规则', { runtimeTitle: false }],
  ['pages/user/customer_managemen', '客户管理'],
  ['pages/user/customer_item', '客户管理'],
  ['pages/user/customer_three', '客户管理'],
  ['pages/user/customer_four', '客户管理'],
  ['pages/user/personal_data', '个人资料'],
  ['pages/user/cent_list', '分佣列表'],
  ['pages/user/my_favorite', '我的收藏'],
  ['pages/user/sign_in', '签到赚积分'],
  ['pages/detail/detail', '', { transparentTitle: true, runtimeTitle: true }],
  ['pages/order/order', '我的订单', { bounce: 'none' }],
  ['pages/money/money', undefined],
  ['pages/order/evaluate', '评价'],
  ['pages/order/createOrder', '创建订单'],
  ['pages/address/address', '收货地址', { navigationBarBackgroundColor: '#a890fe', navigationBarTextStyle: 'white' }],
  ['pages/address/addressManage', '', { runtimeTitle: true }],
  ['pages/money/pay', '支付'],
  ['pages/money/paySuccess', '支付结果'],
  ['pages/notice/notice', '消息中心'],
  ['pages/notice/noticeStair', '消息详情'],
  ['pages/notice/noticeSecond', '消息详情'],
  ['pages/category/category', '药品分类', { tab: true, bounce: 'none' }],
  ['pages/user/split_commission', '分佣列表'],
  [
    'pages/product/list',
    '商品列表',
    {
      enablePullDownRefresh: true,
      transparentTitle: true,
      searchInput: {
        placeholder: '请输入你要搜索的内容',
        align: 'left',
        borderRadius: 16,
        backgroundColor: 'rgba(231, 231, 231, .7)',
        placeholderColor: '#606266',
        disabled: false,
      },
      buttons: [glyph('\ue744', '消息', 27)],
    },
  ],
  ['pages/test/api/api', ''],
  ['pages/login/login', ''],
  ['pages/search/search', '', { navigationStyle: 'custom' }],
  ['pages/category/secondCategpry', '', { runtimeTitle: true }],
  ['pages/category/vipCate', '会员药品'],
  ['pages/vip/vip', '成为VIP'],
  ['pages/login/login', ''],
  ['pages/vip/jion', '加入VIP'],
  ['pages/vip/jion_second', '加入VIP'],
  ['pages/vip/credits_exchange', '积分兑换'],
  ['pages/vip/change_list', '积分列表'],
  ['pages/vip/exchange_successful', '兑换成功'],
  ['pages/vip/exchange_record', '积分列表'],
  ['pages/service/service', '客服服务'],
  ['pages/user/about_us', '关于我们'],
  ['pages/notice/orderList', '消息'],
  ['pages/notice/orderDetail', '消息详情'],
  ['pages/login/login', ''],
  ['pages/bindbankcard/bindbankcard', '', { runtimeTitle: true }],
  ['pages/order/refund', '退款'],
  ['pages/order/logistics', '物流信息'],
  ['pages/user/stick_upload', '贴单上传'],
  ['components/goodsItem', ''],
  ['pages/category/hotCate', '小交警'],
  ['pages/set/user_agreement', '隐私保护指引'],
  ['pages/set/platformCertificate', '平台证书'],
]

function loaderOf(path: string): () => Promise<{ default: Component }> {
  const first = firstFiles[`./${path}.vue`]
  if (first) return first
  return async () => {
    const file = (await loadPageFiles()).pageFile(path)
    // every registered page has its file (a test checks); a missing one is a build fault, not a page to show
    if (!file) throw new Error(`page file missing: ${path}`)
    return file()
  }
}

/** The page registry: every page once, in registry order; the first is the entry page. */
export const pages: PageDef[] = []
for (const [path, title, options = {}] of ENTRIES) {
  if (pages.some((p) => p.path === path)) continue
  const { tab, runtimeTitle, ...style } = options
  const file = loaderOf(path)
  pages.push({
    path,
    title,
    tab,
    runtimeTitle,
    style,
    load: async () => (await file()).default,
    prepare: PREPARE[path],
  })
}

// tab icons stay separate files (inlined they would weigh down the first load)
const tabIcons = import.meta.glob('./static/tab-*.png', { eager: true, query: '?url&no-inline', import: 'default' }) as Record<string, string>
/**
 * Takes the bare file name: 'tab-home' finds './static/tab-home.png'. An icon with no such file
 * yields '' instead of an error.
 */
const icon = (name: string): string => tabIcons[`./static/${name}.png`] ?? ''

/**
 * The list order is the order of the tabs and is independent of the registry order. Each
 * `pagePath` here also has `tab: true` in its entry, so adding or removing a tab means changing
 * both.
 */
export const tabBar: TabBarConfig = {
  color: '#C0C4CC',
  selectedColor: '#fa436a',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: icon('tab-home'), selectedIconPath: icon('tab-home-current') },
    { pagePath: 'pages/category/category', text: '药品分类', iconPath: icon('tab-cate'), selectedIconPath: icon('tab-cate-current') },
    { pagePath: 'pages/cart/cart', text: '购物车', iconPath: icon('tab-cart'), selectedIconPath: icon('tab-cart-current') },
    { pagePath: 'pages/user/user', text: '我的', iconPath: icon('tab-my'), selectedIconPath: icon('tab-my-current') },
  ],
}
