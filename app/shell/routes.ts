/**
 * The route table: every page the app can open, in the order the runtime
 * registers them. A path that is not here opens nothing, so a page that is
 * renamed must be renamed here too. The entry page comes first.
 *
 * Title-bar style is "custom" (the page draws its own bar) unless a route
 * says "default"; a route without a title and with the default bar shows the
 * app's default title.
 */
import type { RouteDef } from '../../platform/runtime/index.ts'

/**
 * Leaves out the three fields that route() fills from its own arguments, so a literal passed as
 * extras cannot name path, title or pkg. titleBar stays in on purpose: that is how a route
 * replaces the "custom" default.
 */
type RouteExtras = Omit<RouteDef, 'path' | 'title' | 'pkg'>

/**
 * Derives the package from the start of the path, so a row never states it and the two cannot
 * disagree. 'packageA/merchant/index' gives 'packageA', 'pages/index/index' gives 'main'. The
 * comparison is case-sensitive and expects no leading slash: '/packageA/merchant/index' would
 * match no prefix and come out as 'main'.
 */
function packageOf(path: string): RouteDef['pkg'] {
  // The slash is part of the prefix, so a folder whose name merely begins with packageA does not
  // match.
  if (path.startsWith('packageA/')) return 'packageA'
  if (path.startsWith('packageB/')) return 'packageB'
  // Covers both modulePages and accountPages, since the path constants they build on start with
  // this folder.
  if (path.startsWith('uni_modules/')) return 'module'
  // The fallback reports nothing: a mistyped package folder also ends here and is registered under
  // 'main'.
  return 'main'
}

/** `title` undefined: the route has no title of its own */
function route(path: string, title: string | undefined, extras: Partial<RouteExtras> = {}): RouteDef {
  // The order of the spreads matters. extras comes last so that its titleBar wins over 'custom';
  // placed earlier, platformBar would have no effect. An undefined title leaves the key out
  // altogether instead of storing undefined. For example, route('packageB/provider/edit-card',
  // undefined, platformBar) gives path, titleBar 'default' and pkg 'packageB', with no title key.
  return {
    path,
    ...(title === undefined ? {} : { title }),
    titleBar: 'custom',
    pkg: packageOf(path),
    ...extras,
  }
}

/**
 * Shared by many rows, which is harmless because route() copies its fields into a new object. `as
 * const` keeps the value typed as the literal 'default' rather than string. A row that needs
 * further options spreads it next to them, as pages/channel/index does with tab.
 */
const platformBar = { titleBar: 'default' } as const
/**
 * Passed on its own it leaves titleBar at 'custom', because route() replaces only the fields that
 * extras holds.
 */
const noBounce = { noBounce: true } as const

/**
 * Its first row becomes the first entry of the exported table, so new rows belong below
 * pages/index/index. The tab numbers do not follow the row order: read downwards they are 0, 2, 3,
 * 1, so moving a row does not move its tab, and a new tab needs a number not yet taken. The array
 * a row sits in decides only its position; pkg still comes from the path.
 */
const mainPackage: RouteDef[] = [
  route('pages/index/index', 'Kelvora', { tab: 0, pullDownRefresh: true, pageScroll: true }),
  route('pages/index/takeout', '外卖', { pullDownRefresh: true, pageScroll: true }),
  route('pages/index/mall', '全域购', { pullDownRefresh: true, pageScroll: true }),
  route('pages/users/message', '消息通知', { tab: 2, noScroll: true }),
  route('pages/users/msglist', '消息列表'),
  route('pages/users/msgdetail', '消息详情'),
  route('pages/list/search/search', '搜索'),
  route('pages/ucenter/ucenter', '我的', { tab: 3 }),
  route('pages/ucenter/task/task', '任务中心'),
  route('pages/channel/index', '频道', { ...platformBar, tab: 1 }),
  route('pages/channel/subindex', '分类频道'),
  route('pages/merchant/apply', '商家入驻'),
  route('pages/merchant/home', '商家后台'),
  route('pages/merchant/aseult', '申请成功', platformBar),
  route('pages/free/index', '邀搭免单'),
  route('pages/order/list', '订单列表'),
  route('pages/order/detail', '订单详情'),
  route('pages/index/searchAddress', '搜索地址'),
  route('pages/index/address', '选择地址'),
  route('pages/users/msgtype', '消息中心'),
]

/**
 * Titles are display text and not unique: 财务管理 stands on merchant/finance_home, merchant/finance,
 * group/finance and customers/finance, so only the path tells such pages apart. The two payment
 * rows spread platformBar beside titleButton; without that spread they would fall back to the
 * custom bar. salesman/list and setting/qualification-detail pass undefined and keep the custom
 * bar, so the table supplies no title text for them.
 */
const packageA: RouteDef[] = [
  route('packageA/invitation/invitation-demo', '绑定关系查询', noBounce),
  route('packageA/provider/ads', '广告管理'),
  route('packageA/provider/sms-buy', '短信购买'),
  route('packageA/provider/sms-voice', '营销中心'),
  route('packageA/provider/sms-send', '短信发送'),
  route('packageA/logistics/logistics', '物流配送'),
  route('packageA/secondhand/secondhand', '闲置二手'),
  route('packageA/payment/index', '订单支付', { ...platformBar, titleButton: '订单详情' }),
  route('packageA/payment/result', '支付结果', { ...platformBar, titleButton: '逛逛' }),
  route('packageA/provider/dashboard', '生态伙伴管理后台', noBounce),
  route('packageA/merchant/groupon', '团购'),
  route('packageA/merchant/index', '商家主页', { pullDownRefresh: true, reachBottomDistance: 50 }),
  route('packageA/merchant/finance_home', '财务管理'),
  route('packageA/merchant/tax', '涉税报送'),
  route('packageA/merchant/withdraw', '商家提现'),
  route('packageA/merchant/message', '消息通知'),
  route('packageA/merchant/qrcode', '商家二维码'),
  route('packageA/merchant/takeout', '外卖管理'),
  route('packageA/cms/detail', 'Kelvora', { pageScroll: true }),
  route('packageA/cms/privacy-detail', 'Kelvora', { pageScroll: true }),
  route('packageA/cms/privacy-policy', '隐私政策'),
  route('packageA/merchant/boardcode', '商家二维码'),
  route('packageA/merchant/add', '添加商品'),
  route('packageA/merchant/shop', '店铺'),
  route('packageA/group/dashboard', '团长管理后台', noBounce),
  route('packageA/merchant/verification', '核销结果'),
  route('packageA/merchant/qualification', '资质认证'),
  route('packageA/merchant/brochure', '店铺相册'),
  route('packageA/merchant/finance', '财务管理'),
  route('packageA/merchant/orders', '订单'),
  route('packageA/merchant/settings', '商家设置'),
  route('packageA/merchant/glist', '团购商品列表'),
  route('packageA/merchant/scancode', '扫码核销'),
  route('packageA/merchant/scandetail', '核销详情', platformBar),
  route('packageA/article/article', '文章管理'),
  route('packageA/article/list', '文章列表'),
  route('packageA/group/users', '用户管理', noBounce),
  route('packageA/group/orders', '订单管理', noBounce),
  route('packageA/group/data-center', '数据中心', noBounce),
  route('packageA/group/finance', '财务管理', noBounce),
  route('packageA/provider/apply', '合伙人计划'),
  route('packageA/customers/dashboard', '管理后台'),
  route('packageA/customers/merchants', '商户管理'),
  route('packageA/customers/users', '用户管理'),
  route('packageA/customers/finance', '财务管理'),
  route('packageA/customers/channel', '渠道管理'),
  route('packageA/customers/invite', '邀请'),
  route('packageA/salesman/index', '业务员中心'),
  route('packageA/salesman/provider', '服务商管理'),
  route('packageA/salesman/channel', '渠道管理'),
  route('packageA/salesman/list', undefined),
  route('packageA/salesman/boardcode', '邀新赚钱'),
  route('packageA/provider/products', '商品管理'),
  route('packageA/material/index', '物料商城'),
  route('packageA/provider/store', '物料商城'),
  route('packageA/merchant/messages', '消息中心'),
  route('packageA/merchant/msglist', '消息列表'),
  route('packageA/provider/message', '消息中心'),
  route('packageA/provider/msglist', '消息中心'),
  route('packageA/merchant/msgdetail', '消息内容'),
  route('packageA/material/order-car', '购物车'),
  route('packageA/material/settle', '结算'),
  route('packageA/material/single-buy', '提交订单'),
  route('packageA/material/mine-order', '我的订单'),
  route('packageA/material/result', '支付成功'),
  route('packageA/merchant/article', '商学院'),
  route('packageA/merchant/article-list', '文章列表'),
  route('packageA/article/more', '更多'),
  route('packageA/merchant/more', '更多'),
  route('packageA/help/index', '用户帮助中心'),
  route('packageA/material/order-detail', '订单详情'),
  route('packageA/merchant/order-detail', '订单详情'),
  route('packageA/provider/order-detail', '订单详情'),
  route('packageA/merchant/odetail', '订单详情'),
  route('packageA/goods/preview', '商品预览'),
  route('packageA/goods/comments', '查看评价'),
  route('packageA/goods/review', '商品评价'),
  route('packageA/help/more', '更多'),
  route('packageA/setting/complaint', '投诉'),
  route('packageA/setting/introduction', '功能介绍'),
  route('packageA/setting/person-privacy', '个人信息与权限'),
  route('packageA/setting/qualification', '资质'),
  route('packageA/setting/qualification-detail', undefined),
  route('packageA/setting/intro-detail', '版本信息'),
  route('packageA/ucenter/service/service', '服务大厅'),
  route('packageA/ucenter/service/about', '关于我们'),
  route('packageA/ucenter/settings/settings', '设置'),
  route('packageA/ucenter/partner/partner', '意向申请'),
  route('packageA/ucenter/address/address', '收货地址'),
  route('packageA/ucenter/about/about', '关于', { titleButton: 'share' }),
  route('packageA/cms/article-detail', '文章详情', { pageScroll: true }),
  route('packageA/ucenter/balance/balance', '钱包提现'),
  route('packageA/ucenter/balance/cash', '提现'),
  route('packageA/ucenter/balance/add-card', '添加银行卡'),
  route('packageA/ucenter/balance/cards', '选择银行卡'),
  route('packageA/merchant/shop-detail', '商铺详情'),
  route('packageA/ucenter/safe/safe', '账号安全'),
  route('packageA/merchant/shop-qualification', '商家资质'),
  route('packageA/setting/permission', '权限管理'),
  route('packageA/ucenter/qualification/qualification', '资质'),
  route('packageA/setting/recommend', '隐私管理设置'),
  route('packageA/ucenter/balance/recharge', '钱包充值'),
  route('packageA/merchant/notices', '通知公告'),
  route('packageA/article/notices', '通知公告'),
  route('packageA/article/notice-detail', '通知公告'),
  route('packageA/scancode/scancode', '扫码'),
  route('packageA/provider/approach', '邀请方式'),
  route('packageA/provider/more-sms', '全部短信'),
]

/**
 * Some rows share their ending and title with a packageA row, such as provider/products, so links
 * need the full path with its package folder. Two rows have no title but differ in their bar:
 * edit-card takes platformBar and so gets the app's default title, while users keeps the custom
 * bar and has to show any heading itself.
 */
const packageB: RouteDef[] = [
  route('packageB/provider/withdraw', '我要提现'),
  route('packageB/provider/bank-card', '银行卡'),
  route('packageB/provider/add-card', '添加银行卡'),
  route('packageB/provider/edit-card', undefined, platformBar),
  route('packageB/provider/users', undefined),
  route('packageB/provider/together', 'Kelvora服务商'),
  route('packageB/provider/account', '账户信息'),
  route('packageB/provider/agreement-view', '合作协议'),
  route('packageB/provider/result', '申请结果'),
  route('packageB/provider/products', '商品管理'),
  route('packageB/provider/merchants', '商户管理'),
  route('packageB/provider/orders', '订单管理'),
  route('packageB/provider/finance', '财务管理'),
  route('packageB/provider/commission-config', '分佣设置'),
  route('packageB/provider/data-center', '数据中心'),
  route('packageB/provider/invite', '邀请'),
  route('packageB/provider/channel', '渠道管理'),
]

/**
 * These three prefixes carry no trailing slash, because the templates add it. They must keep
 * starting with 'uni_modules/', or packageOf would file the pages under 'main'.
 */
const ARTICLE = 'uni_modules/uni-cms-article/pages'
/**
 * Used by the two payment rows of modulePages, the success page and the pay desk; the packageA
 * payment pages are separate routes with their own paths.
 */
const PAY = 'uni_modules/uni-pay/pages'
/**
 * Also builds accountLoginPage and accountGuardedRoutes, so a moved folder is changed here once
 * for the rows and both exports. The part after the prefix is written out separately in each
 * place: when the login-withoutpwd or userinfo row is renamed, the matching export must be edited
 * too.
 */
const ACCOUNT = 'uni_modules/uni-id-pages/pages'

/** pages served by the platform's modules: upgrade, articles, payment, feedback */
const modulePages: RouteDef[] = [
  route('uni_modules/uni-upgrade-center-app/pages/upgrade-popup', undefined, { transparentPopup: true, noScroll: true }),
  route(`${ARTICLE}/list/list`, undefined, { nativeRendering: true, noScroll: true }),
  route(`${ARTICLE}/search/search`, '搜索', { ...platformBar, nativeRendering: true }),
  route(`${ARTICLE}/detail/detail`, undefined, platformBar),
  route(`${ARTICLE}/detail/preview`, undefined, platformBar),
  route(`${ARTICLE}/webview/webview`, '网页浏览', platformBar),
  route(`${PAY}/success/success`, '支付成功', platformBar),
  route(`${PAY}/pay-desk/pay-desk`, '收银台', platformBar),
  route('uni_modules/uni-feedback/pages/opendb-feedback/opendb-feedback', '意见反馈'),
]

/** the account module's pages */
const accountPages: RouteDef[] = [
  route(`${ACCOUNT}/userinfo/userinfo`, '个人资料'),
  route(`${ACCOUNT}/userinfo/realname-verify/realname-verify`, '实名认证', platformBar),
  route(`${ACCOUNT}/login/login-withoutpwd`, '快捷登录', platformBar),
  route(`${ACCOUNT}/login/login-withpwd`, '账号密码登录', platformBar),
  route(`${ACCOUNT}/userinfo/deactivate/deactivate`, '注销账号', platformBar),
  route(`${ACCOUNT}/userinfo/bind-mobile/bind-mobile`, '绑定手机号码', platformBar),
  route(`${ACCOUNT}/login/login-smscode`, '手机验证码登录', platformBar),
  route(`${ACCOUNT}/register/register`, '注册', platformBar),
  route(`${ACCOUNT}/retrieve/retrieve`, '重置密码', platformBar),
  route(`${ACCOUNT}/common/webview/webview`, undefined),
  route(`${ACCOUNT}/userinfo/change_pwd/change_pwd`, '修改密码'),
  route(`${ACCOUNT}/register/register-by-email`, '邮箱验证码注册', platformBar),
  route(`${ACCOUNT}/retrieve/retrieve-by-email`, '通过邮箱重置密码', platformBar),
  route(`${ACCOUNT}/userinfo/set-pwd/set-pwd`, '设置密码', platformBar),
  route(`${ACCOUNT}/userinfo/cropImage/cropImage`, undefined, platformBar),
  route(`${ACCOUNT}/register/register-admin`, '注册管理员账号', platformBar),
]

/**
 * Joins the lists in registration order, with mainPackage first so that routes[0] is
 * pages/index/index. Nothing here sorts or removes duplicates: a path entered in two lists would
 * appear twice. A new list has to be spread in here before its pages can open.
 */
export const routes: RouteDef[] = [
  ...mainPackage,
  ...packageA,
  ...packageB,
  ...modulePages,
  ...accountPages,
]

/** the account module's login page, which it opens when a token is no longer valid */
export const accountLoginPage = `${ACCOUNT}/login/login-withoutpwd`
/** the one route the account module itself guards with a sign-in */
export const accountGuardedRoutes: readonly string[] = [`${ACCOUNT}/userinfo/userinfo`]
