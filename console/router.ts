/*
 * Maps the console's addresses to lazily loaded pages and decides before each navigation whether
 * the operator may go there. The guard lets public pages through, then makes sure that `me` is
 * known, asking the service if need be, and last compares the page's area with the operator's.
 * Whoever fails a check is sent to the sign-in or the forbidden page. After a navigation the
 * document title follows the page.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { loadMe, mayOpen, me } from './session'

// Pages of the console. Each names the area it belongs to; the menu shows, and the router
// opens, only the areas the operator's roles open (the service refuses the rest anyway).

declare module 'vue-router' {
  // Merged into vue-router's own type, so `to.meta.area` is checked as text. A route without an
  // area, such as the password page, opens for any signed-in operator.
  interface RouteMeta {
    area?: string
    title?: string
    public?: boolean
  }
}

/**
 * The router ranks fixed segments above parameters, so 'merchants/new' is not taken for a merchant
 * whose id is "new". The catch-all at the end sends unknown addresses to the dashboard route.
 */
const routes: RouteRecordRaw[] = [
  { path: '/signin', component: () => import('./pages/SignIn.vue'), meta: { public: true, title: '登录' } },
  {
    path: '/',
    // The children's paths are relative to '/' and they render inside this layout; the sign-in
    // page stays outside it.
    component: () => import('./layout/ConsoleLayout.vue'),
    children: [
      { path: '', component: () => import('./pages/DashboardPage.vue'), meta: { area: 'dashboard', title: '工作台' } },
      { path: 'merchants', component: () => import('./pages/MerchantList.vue'), meta: { area: 'catalogue', title: '商户' } },
      { path: 'merchants/new', component: () => import('./pages/MerchantForm.vue'), meta: { area: 'catalogue', title: '新建商户' } },
      { path: 'merchants/:id', component: () => import('./pages/MerchantForm.vue'), meta: { area: 'catalogue', title: '编辑商户' } },
      { path: 'categories', component: () => import('./pages/CategoryList.vue'), meta: { area: 'catalogue', title: '分类' } },
      { path: 'products', component: () => import('./pages/ProductList.vue'), meta: { area: 'catalogue', title: '商品' } },
      { path: 'products/new', component: () => import('./pages/ProductForm.vue'), meta: { area: 'catalogue', title: '新建商品' } },
      { path: 'products/:id', component: () => import('./pages/ProductForm.vue'), meta: { area: 'catalogue', title: '编辑商品' } },
      { path: 'front', component: () => import('./pages/ShopFront.vue'), meta: { area: 'catalogue', title: '首页与专区' } },
      { path: 'orders', component: () => import('./pages/OrderList.vue'), meta: { area: 'orders', title: '订单' } },
      { path: 'orders/:orderNumber', component: () => import('./pages/OrderDetail.vue'), meta: { area: 'orders', title: '订单详情' } },
      { path: 'aftersales', component: () => import('./pages/AfterSaleList.vue'), meta: { area: 'orders', title: '售后' } },
      { path: 'withdrawals', component: () => import('./pages/WithdrawalList.vue'), meta: { area: 'finance', title: '提现' } },
      { path: 'refunds', component: () => import('./pages/RefundList.vue'), meta: { area: 'finance', title: '退款' } },
      { path: 'dividends', component: () => import('./pages/DividendPage.vue'), meta: { area: 'finance', title: '分红' } },
      { path: 'members', component: () => import('./pages/MemberList.vue'), meta: { area: 'members', title: '会员' } },
      { path: 'members/:id', component: () => import('./pages/MemberDetail.vue'), meta: { area: 'members', title: '会员详情' } },
      { path: 'applications', component: () => import('./pages/ApplicationList.vue'), meta: { area: 'trials', title: '试用申请' } },
      { path: 'applications/:id', component: () => import('./pages/ApplicationDetail.vue'), meta: { area: 'trials', title: '试用申请详情' } },
      { path: 'recommendations', component: () => import('./pages/RecommendationList.vue'), meta: { area: 'catalogue', title: '商品推荐' } },
      { path: 'welfare', component: () => import('./pages/WelfarePage.vue'), meta: { area: 'finance', title: '公益专区' } },
      { path: 'topups', component: () => import('./pages/TopUpList.vue'), meta: { area: 'finance', title: '话费充值' } },
      { path: 'releases', component: () => import('./pages/ReleaseList.vue'), meta: { area: 'releases', title: '版本发布' } },
      { path: 'operators', component: () => import('./pages/OperatorList.vue'), meta: { area: 'operators', title: '操作员' } },
      { path: 'audit', component: () => import('./pages/AuditList.vue'), meta: { area: 'audit', title: '操作记录' } },
      { path: 'password', component: () => import('./pages/PasswordPage.vue'), meta: { title: '修改密码' } },
      { path: 'forbidden', component: () => import('./pages/ForbiddenPage.vue'), meta: { title: '没有权限' } },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
]

/**
 * The route lives after the '#', which browsers do not send, so a reload of any page asks the
 * server for the same document.
 */
export const router = createRouter({ history: createWebHashHistory(), routes })

router.beforeEach(async (to) => {
  // This has to come first: with nobody signed in, the next check would send the sign-in page to
  // itself without end.
  if (to.meta.public) return true
  // The service is asked only while `me` is empty. A 401 gives null and leads to sign-in, with
  // '/orders?state=2' kept as `back`; any other failure is thrown by `loadMe` and stops the
  // navigation.
  if (!me.value && !(await loadMe())) return { path: '/signin', query: to.fullPath === '/' ? {} : { back: to.fullPath } }
  // The forbidden page must keep having no area of its own, or an operator refused there would be
  // redirected to it again.
  if (to.meta.area && !mayOpen(to.meta.area)) return { path: '/forbidden' }
  return true
})

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - Tovalin 运营后台` : 'Tovalin 运营后台'
})
