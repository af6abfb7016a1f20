import type { PageInstance } from './stack'
import type { TabBarConfig } from './types'

export const APP_NAME = 'Tarnel'

// pages that draw their own top bar and carry no registry title
const OWN_NAMES: Record<string, string> = {
  'pages/public/login': '登录',
  'pages/login/login': '登录',
  'pages/public/middlePage': '欢迎',
  'pages/search/search': '搜索',
  'pages/money/money': '收银台',
  'pages/test/api/api': '接口测试',
  'components/goodsItem': '商品',
}

/** The name a page is announced by: its live title, else its tab text or own name, else the app's name. */
export function pageName(page: PageInstance | undefined, tabBar?: TabBarConfig): string {
  if (!page) return APP_NAME
  const title = page.title.trim()
  if (title && title !== APP_NAME) return title
  const tab = tabBar?.list.find((t) => t.pagePath === page.route)
  return tab?.text ?? OWN_NAMES[page.route] ?? APP_NAME
}

/** The document title for a page, e.g. "药品详情 - Tarnel". */
export function documentTitle(name: string): string {
  return name === APP_NAME ? APP_NAME : `${name} - ${APP_NAME}`
}
