/*
 * Checks the announced page name and the document title built from it as one chain, so each row's
 * expected text covers both the choice of name and the added suffix.
 */
import { describe, expect, it } from 'vitest'
import { documentTitle, pageName } from './pageTitle'
import type { PageInstance } from './stack'
import type { TabBarConfig } from './types'

const tabs = { list: [{ pagePath: 'pages/index/index', text: '首页' }] } as TabBarConfig
const page = (route: string, title: string) => ({ route, title }) as PageInstance

describe('page names and document titles', () => {
  // A title equal to the app name counts as no title, so the second row falls through to the tab
  // text.
  it.each([
    { name: 'the registry or runtime title', route: 'pages/product/product', title: '药品详情', want: '药品详情 - Tarnel' },
    { name: 'a tab page without a title', route: 'pages/index/index', title: 'Tarnel', want: '首页 - Tarnel' },
    { name: 'a page drawing its own bar', route: 'pages/public/login', title: '', want: '登录 - Tarnel' },
    { name: 'an unnamed page', route: 'pages/x/y', title: '', want: 'Tarnel' },
  ])('$name', ({ route, title, want }) => {
    expect(documentTitle(pageName(page(route, title), tabs))).toBe(want)
  })
})
