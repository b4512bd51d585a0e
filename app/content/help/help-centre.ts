/**
 * The business school and the two help centres: a search box that searches
 * nothing, a notice line, the role's categories with their most-read articles
 * and the FAQ cards. The three pages differ only in their member row.
 */
import { createHelpContent, HELP_MEMBERS, noticeLine, PROVIDER_NOTICE, type HelpDeps, type RoleChoice } from './help-content.ts'

export type CentrePage = 'article/article' | 'merchant/article' | 'help/index'

export const PASSWORD_LOGIN = '/uni_modules/uni-id-pages/pages/login/login-withpwd'
export const NOTICES_PAGE = '/packageA/article/notices'

interface CentreMember {
  /** the fixed line of the providers' centre, or the loaded notice line */
  notice: 'fixed' | 'loaded'
  moreUrl(uid: string): string
  categoryUrl(categoryId: string): string
  /** where a reader who is not signed in is sent; null: the page shows its empty sections */
  loginUrl: string | null
  /** the role is read again on every show */
  reloadOnShow: boolean
  /** how the first load orders the role and the notice line */
  start: 'role' | 'role-beside-notice' | 'role-then-notice'
}

const q = (id: string) => encodeURIComponent(id)

export const CENTRE_MEMBERS: Readonly<Record<CentrePage, CentreMember>> = {
  'article/article': {
    notice: 'fixed',
    moreUrl: () => '/packageA/article/more',
    categoryUrl: (id) => `/packageA/article/more?category_id=${q(id)}`,
    loginUrl: `${PASSWORD_LOGIN}?type=weixin`,
    reloadOnShow: true,
    start: 'role',
  },
  'merchant/article': {
    notice: 'loaded',
    moreUrl: (uid) => `/packageA/article/more?id=${q(uid)}&parentId=`,
    categoryUrl: (id) => `/packageA/merchant/more?category_id=${q(id)}`,
    loginUrl: PASSWORD_LOGIN,
    reloadOnShow: false,
    start: 'role-beside-notice',
  },
  'help/index': {
    notice: 'loaded',
    moreUrl: () => '/packageA/help/more',
    categoryUrl: (id) => `/packageA/help/more?category_id=${q(id)}`,
    loginUrl: null,
    reloadOnShow: false,
    start: 'role-then-notice',
  },
}

export const SEARCH_TEXT = '功能升级中...'

export interface CentreDeps extends HelpDeps {
  signedInId(): string
  refreshUser(): void
  open(url: string): void
  toast(title: string): void
}

export function createHelpCentre(route: CentrePage, deps: CentreDeps) {
  const member = CENTRE_MEMBERS[route]
  const content = createHelpContent(HELP_MEMBERS[route], deps, { afterRole: startRoleLoads })
  const { state } = content
  let loginOpened = false

  function startRoleLoads(choice: RoleChoice): void {
    void content.loadFaqData(choice.codes)
    void content.loadCategories(choice.roleType)
  }

  function openLogin(): void {
    if (!member.loginUrl || loginOpened) return
    loginOpened = true
    deps.open(member.loginUrl)
  }

  async function load(uid: string): Promise<void> {
    deps.showLoading()
    deps.refreshUser()
    if (member.start === 'role') {
      await content.getUserPermissions(uid)
    } else if (member.start === 'role-beside-notice') {
      await Promise.all([content.getUserPermissions(uid), content.loadNotificationTitle()])
    } else {
      await content.getUserPermissions(uid)
      await content.loadNotificationTitle()
    }
  }

  return {
    state,
    content,
    searchKeyword: '',
    onLoad(): Promise<void> {
      const uid = deps.signedInId()
      if (!uid) {
        openLogin()
        return Promise.resolve()
      }
      return load(uid)
    },
    onShow(): Promise<void> {
      const uid = deps.signedInId()
      if (!uid) {
        openLogin()
        return Promise.resolve()
      }
      if (member.reloadOnShow) return content.getUserPermissions(uid).then(() => undefined)
      return Promise.resolve()
    },
    noticeText(): string {
      return member.notice === 'fixed' ? PROVIDER_NOTICE : noticeLine(state.notificationTitle, state.roleName)
    },
    handleSearch(): void {
      deps.toast(SEARCH_TEXT)
    },
    toNotice(): void {
      deps.open(NOTICES_PAGE)
    },
    more(): void {
      deps.open(member.moreUrl(deps.signedInId()))
    },
    toggleCategory(categoryId: string): void {
      deps.open(member.categoryUrl(categoryId))
    },
    toDetail(articleId: string): void {
      deps.open(`/packageA/cms/article-detail?id=${q(articleId)}`)
    },
  }
}

export type HelpCentre = ReturnType<typeof createHelpCentre>
