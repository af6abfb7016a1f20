import type { Component } from 'vue'

/** A glyph button on a system title bar, drawn with the app's icon font. */
export interface TitleButton {
  /** The glyph, e.g. '\ue60f'. */
  text: string
  fontSize: number
  color: string
  width?: number
  /** Accessible name of the icon-only button, e.g. '设置'. */
  label: string
  /** Red dot shown when the page opens. */
  redDot?: boolean
}

export interface TitleSearchInput {
  placeholder: string
  align?: 'left' | 'center'
  borderRadius?: number
  backgroundColor?: string
  placeholderColor?: string
  disabled?: boolean
}

/** Window options of a page. Unset fields take the app's defaults. */
export interface PageStyle {
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'white' | 'black'
  /** 'custom': the page draws its own top bar. */
  navigationStyle?: 'default' | 'custom'
  /** The title bar floats over the content and fills in as the page scrolls. */
  transparentTitle?: boolean
  buttons?: TitleButton[]
  searchInput?: TitleSearchInput
  backgroundColor?: string
  enablePullDownRefresh?: boolean
  bounce?: 'none'
  animationType?: 'slide-in-right' | 'slide-in-bottom'
}

export interface PageDef {
  /** e.g. 'pages/order/order' (no leading slash). */
  path: string
  /** Title text; undefined shows the default title. */
  title?: string
  /** The page sets its title when it opens. */
  runtimeTitle?: boolean
  tab?: boolean
  style: PageStyle
  load: () => Promise<Component>
  /** Starts what the page asks for first, on the tap that opens it, while its code is on its way. */
  prepare?: (query: Readonly<Record<string, string>>) => void
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  list: TabItem[]
}

export type Query = Record<string, string>
