/*
 * Checks the registry that pages.ts builds from its entry table against expected paths, titles,
 * tab data and window options. The lists are read as built when the module loads, and a single
 * page component is loaded, to follow the route through pageFiles.
 */
import { describe, expect, it } from 'vitest'
import { pages, tabBar } from './pages'
import { pageFile } from './pageFiles'

describe('page registry', () => {
  // The entry table repeats the login path; the build loop keeps its first row and skips the
  // others, which the distinct count relies on.
  it('holds 63 distinct pages, the entry first and the login page once', () => {
    expect(pages).toHaveLength(63)
    expect(new Set(pages.map((p) => p.path)).size).toBe(63)
    expect(pages[0].path).toBe('pages/index/index')
    expect(pages.filter((p) => p.path === 'pages/login/login')).toHaveLength(1)
    expect(pages.map((p) => p.path)).toContain('components/goodsItem')
  })

  it('has a file for every page, and loads one that is not among the first', async () => {
    // pageFile only looks up a loader, so no page is loaded here, and a failure lists the paths
    // without a file.
    expect(pages.filter((p) => !pageFile(p.path)).map((p) => p.path)).toEqual([])
    const about = pages.find((p) => p.path === 'pages/user/about_us')
    expect(await about?.load()).toBe((await import('./pages/user/about_us.vue')).default)
  })

  it('marks exactly the four tab pages, in tab-bar order', () => {
    // Registry order puts category after user, while the bar's list below has it second.
    expect(pages.filter((p) => p.tab).map((p) => p.path)).toEqual(['pages/index/index', 'pages/cart/cart', 'pages/user/user', 'pages/category/category'])
    expect(tabBar.list.map((t) => [t.pagePath, t.text])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/category/category', '药品分类'],
      ['pages/cart/cart', '购物车'],
      ['pages/user/user', '我的'],
    ])
    expect([tabBar.color, tabBar.selectedColor, tabBar.backgroundColor, tabBar.height]).toEqual(['#C0C4CC', '#fa436a', '#ffffff', 50])
  })

  it.each([
    ['pages/product/product', '药品详情'],
    ['pages/user/health_beans', 'Tarnel豆'],
    ['pages/category/hotCate', '小交警'],
    ['pages/money/money', undefined],
    ['pages/vip/jion', '加入VIP'],
  ])('%s is titled %j', (path, title) => {
    expect(pages.find((p) => p.path === path)?.title).toBe(title)
  })

  it('carries the window options that matter', () => {
    const of = (path: string) => pages.find((p) => p.path === path)
    expect(pages.filter((p) => p.style.enablePullDownRefresh).map((p) => p.path)).toEqual(['pages/product/list'])
    // The colour comes from the glyph helper's default, not from the page's entry.
    expect(of('pages/user/user')?.style.buttons).toEqual([
      { text: '\ue60f', label: '设置', fontSize: 24, color: '#303133', width: 46 },
      { text: '\ue744', label: '消息', fontSize: 28, color: '#303133', redDot: true },
    ])
    expect(of('pages/product/list')?.style.searchInput?.placeholder).toBe('请输入你要搜索的内容')
    expect(of('pages/address/address')?.style.navigationBarBackgroundColor).toBe('#a890fe')
    // A page whose runtimeTitle is false, such as the rules page, is left out; sorting both sides
    // makes registry order irrelevant.
    expect(pages.filter((p) => p.runtimeTitle).map((p) => p.path).sort()).toEqual(
      ['pages/address/addressManage', 'pages/bindbankcard/bindbankcard', 'pages/category/secondCategpry', 'pages/detail/detail'].sort(),
    )
  })
})
