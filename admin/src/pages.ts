/*
 * Holds the table that ties each console address to a title, an access area and a component, and
 * the lookup from an address to its entry. `match` walks `PAGES` from the top and returns the
 * first entry that fits, with a numeric id where the path has one. The table also marks which
 * entries belong in the side menu. Nothing here enforces `area`: `match` returns the page without
 * looking at it.
 */
import { defineAsyncComponent, type Component } from 'vue'
import type { Area } from './session'
import DashboardPage from './pages/DashboardPage.vue'

export interface ConsolePage {
  /** address below /admin; ":id" matches a number */
  path: string
  title: string
  area: Area
  component: Component
  /** shown in the side menu */
  menu?: boolean
}

/**
 * The loader runs when the component is first rendered, not when this table is built, so listing a
 * page here does not fetch its code. The `import()` stays written out in each entry because the
 * bundler needs a literal path to split off a chunk.
 */
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

/** Every console screen. Only the dashboard is in the first load; the others load when opened. */
export const PAGES: ConsolePage[] = [
  { path: '/', title: '概览', area: 'any', component: DashboardPage, menu: true },
  { path: '/orders', title: '订单', area: 'ordersRead', component: lazy(() => import('./pages/OrdersPage.vue')), menu: true },
  { path: '/orders/:id', title: '订单详情', area: 'ordersRead', component: lazy(() => import('./pages/OrderDetailPage.vue')) },
  { path: '/goods', title: '商品', area: 'operations', component: lazy(() => import('./pages/GoodsPage.vue')), menu: true },
  { path: '/goods/new', title: '新建商品', area: 'operations', component: lazy(() => import('./pages/GoodsEditPage.vue')) },
  { path: '/goods/:id', title: '编辑商品', area: 'operations', component: lazy(() => import('./pages/GoodsEditPage.vue')) },
  { path: '/categories', title: '商品分类', area: 'operations', component: lazy(() => import('./pages/CategoriesPage.vue')), menu: true },
  { path: '/content', title: '首页内容', area: 'operations', component: lazy(() => import('./pages/ContentPage.vue')), menu: true },
  { path: '/app-version', title: '应用版本', area: 'operations', component: lazy(() => import('./pages/AppVersionPage.vue')), menu: true },
  { path: '/members', title: '会员', area: 'operations', component: lazy(() => import('./pages/MembersPage.vue')), menu: true },
  { path: '/vip', title: 'VIP 申请', area: 'operations', component: lazy(() => import('./pages/VipPage.vue')), menu: true },
  { path: '/points', title: '积分商城', area: 'operations', component: lazy(() => import('./pages/PointsPage.vue')), menu: true },
  { path: '/messages', title: '消息', area: 'operations', component: lazy(() => import('./pages/MessagesPage.vue')), menu: true },
  { path: '/service', title: '客服问答', area: 'operations', component: lazy(() => import('./pages/ServicePage.vue')), menu: true },
  { path: '/withdrawals', title: '提现审核', area: 'money', component: lazy(() => import('./pages/WithdrawalsPage.vue')), menu: true },
  { path: '/commissions', title: '佣金记录', area: 'money', component: lazy(() => import('./pages/CommissionsPage.vue')), menu: true },
  { path: '/operators', title: '操作员', area: 'owner', component: lazy(() => import('./pages/OperatorsPage.vue')), menu: true },
  { path: '/audit', title: '操作记录', area: 'owner', component: lazy(() => import('./pages/AuditPage.vue')), menu: true },
  { path: '/settings', title: '设置', area: 'owner', component: lazy(() => import('./pages/SettingsPage.vue')), menu: true },
]

/** The page of an address and its path parameter. */
export function match(path: string): { page: ConsolePage; id?: number } | null {
  for (const page of PAGES) {
    // Fixed paths must be equal in full, so "/orders/" does not open "/orders".
    if (!page.path.includes(':id')) {
      if (page.path === path) return { page }
      continue
    }
    // Cutting out ":id" leaves the prefix, which works only while ":id" ends the path:
    // "/orders/:id" gives "/orders/", and "/orders/12" leaves "12".
    const prefix = page.path.replace(':id', '')
    const rest = path.startsWith(prefix) ? path.slice(prefix.length) : ''
    // One to nine digits and nothing else: "/goods/new" leaves "new" and fails here, so its place
    // relative to "/goods/:id" does not matter. An empty rest fails too.
    if (/^\d{1,9}$/.test(rest)) return { page, id: Number(rest) }
  }
  return null
}
