/** The page framework: registry, page stack, navigation, page events and title bar. */
export {
  navigateTo,
  redirectTo,
  navigateBack,
  switchTab,
  reLaunch,
  pressBack,
  isPushPending,
  getCurrentPages,
  topPage,
  getPageDef,
  getRegistry,
  getTabBar,
  installRegistry,
  startRouter,
  resetStack,
  stack,
  tabPages,
  type PageInstance,
} from './stack'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReachBottom,
  onPullDownRefresh,
  onNavigationBarButtonTap,
  onBackPress,
  onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputConfirmed,
  onNavigationBarSearchInputClicked,
  onPageScroll,
  setNavigationBarTitle,
  showTitleNViewButtonRedDot,
  hideTitleNViewButtonRedDot,
  stopPullDownRefresh,
  startPullDownRefresh,
  exposePageState,
  prePage,
  usePage,
  usePageQuery,
  PAGE_KEY,
} from './hooks'
export { buildUrl, parseUrl, parseQuery, stringifyQuery, type QueryInput } from './query'
export type { PageDef, PageStyle, TitleButton, TitleSearchInput, TabBarConfig, TabItem, Query } from './types'
export { afterPaint, warmedUp } from './lazy'
export { installTapFeedback } from './tapFeedback'
export { useBackLayer } from './layers'
export { useFillScreen } from './fillScreen'
