import type { Component } from 'vue'

type PageFile = () => Promise<{ default: Component }>

// every page file, loaded when its page first opens; the parts that pages share are not pages (each listed
// here would add a loader and a chunk entry point of its own). This module travels with the shared ui code,
// which every page needs anyway: the entry carries only the loaders of the pages opened first (pages.ts).
const pageFiles = import.meta.glob(
  [
    './pages/**/*.vue',
    './components/goodsItem.vue',
    '!./pages/**/parts/*.vue',
    '!./pages/detail/sharePanel.vue',
    '!./pages/category/searchEntry.vue',
    '!./pages/user/customerRows.vue',
    '!./pages/address/regionPopups.vue',
    '!./pages/notice/messageSheet.vue',
    '!./pages/notice/messageRows.vue',
  ],
) as Record<string, PageFile>

/** The loader of a page's file, or undefined when the page has none. */
export function pageFile(path: string): PageFile | undefined {
  return pageFiles[`./${path}.vue`]
}
