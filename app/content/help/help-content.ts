/**
 * Help content by role: which article categories and which frequently asked
 * questions a reader sees, decided from the reader's role, and the loads that
 * fill a help page with them. Six pages share it, each with its own state and
 * a member row of `HELP_MEMBERS`; the reads are injected.
 */
import { reactive } from 'vue'
import { derivedExcerpt, type CmsArticle, type CmsCategory } from './articles.ts'

export type { CmsArticle, CmsCategory } from './articles.ts'

export type HelpPage = 'article/article' | 'merchant/article' | 'help/index' | 'article/more' | 'merchant/more' | 'help/more'

/** which column of the role table a page reads */
type TableKind = 'school' | 'all' | 'help'

export interface HelpMember {
  route: HelpPage
  defaultType: number
  table: TableKind
  icons: readonly string[]
}

const THREE_ICONS = ['calendar', 'vip', 'help'] as const
const SIX_ICONS = ['calendar', 'vip', 'help', 'person', 'wallet', 'service'] as const

export const HELP_MEMBERS: Readonly<Record<HelpPage, HelpMember>> = {
  'article/article': { route: 'article/article', defaultType: 4, table: 'school', icons: THREE_ICONS },
  'merchant/article': { route: 'merchant/article', defaultType: 4, table: 'school', icons: THREE_ICONS },
  'help/index': { route: 'help/index', defaultType: 2, table: 'help', icons: THREE_ICONS },
  'article/more': { route: 'article/more', defaultType: 4, table: 'all', icons: SIX_ICONS },
  'merchant/more': { route: 'merchant/more', defaultType: 3, table: 'all', icons: SIX_ICONS },
  'help/more': { route: 'help/more', defaultType: 2, table: 'help', icons: SIX_ICONS },
}

interface RoleRow {
  type: number
  school: readonly number[]
  all: readonly number[]
}

/** the deciding roles with a branch; any other role takes the page default type and no codes */
const ROLE_TABLE: Readonly<Record<string, RoleRow>> = {
  user: { type: 2, school: [630, 640], all: [630, 640] },
  merchant: { type: 3, school: [630, 650], all: [630, 650] },
  salesman: { type: 3, school: [630, 650, 611, 610, 613], all: [630, 650, 611, 610] },
  oic: { type: 4, school: [640, 650, 613, 612, 610, 611, 630], all: [640, 650, 613, 612, 610, 611, 630] },
  group: { type: 4, school: [613, 640, 650, 610, 612, 611], all: [613, 640, 650, 610, 612, 611] },
}

const ROLE_TEXT: Readonly<Record<string, string>> = { user: '商家、服务商', merchant: '商家', oic: '服务商' }

/** the help pages read every role the same way */
const HELP_TYPE = 2
const HELP_CODES = [630, 640] as const

/** the entries a longer role list decides by, in the list's own order */
const PRIORITY_ROLES = new Set(['oic', 'business', 'customer'])

/**
 * The role that decides a reader's help content, or null when none does:
 * a text decides whole, a list of one by that entry, a longer list by its
 * first priority entry, else by its second entry.
 */
export function decidingRole(role: unknown): string | null {
  if (typeof role === 'string') return role === '' ? null : role
  if (!Array.isArray(role) || role.length === 0) return null
  const entries = role as unknown[]
  if (entries.length === 1) return typeof entries[0] === 'string' && entries[0] !== '' ? entries[0] : null
  const first = entries.find((entry) => typeof entry === 'string' && PRIORITY_ROLES.has(entry))
  if (typeof first === 'string') return first
  const second = entries[1]
  return typeof second === 'string' && second !== '' ? second : null
}

export interface RoleChoice {
  roleType: number
  codes: number[]
  roleName: string
}

export function roleChoice(role: string, member: HelpMember): RoleChoice {
  const roleName = ROLE_TEXT[role] ?? ''
  if (member.table === 'help') return { roleType: HELP_TYPE, codes: [...HELP_CODES], roleName }
  const row = ROLE_TABLE[role]
  if (!row) return { roleType: member.defaultType, codes: [], roleName }
  return { roleType: row.type, codes: [...row[member.table]], roleName }
}

/** a category's shown name: the part after its first "-" */
export function shownName(name: unknown): string {
  const text = typeof name === 'string' ? name : ''
  const at = text.indexOf('-')
  return at === -1 ? text : text.slice(at + 1)
}

export interface FaqGroup extends CmsCategory {
  articles?: CmsArticle[]
  content?: string
}

/** shown when no FAQ category matches: they hold no article list, so the section stays blank */
export const BUILT_IN_FAQ: readonly FaqGroup[] = [
  {
    _id: 'faq1',
    name: '账号问题',
    description: '账号注册、绑定、密码修改等',
    icon: 'person',
    content: '常见的账号问题：<br/>1. 如何注册账号？<br/>2. 如何绑定手机号？<br/>3. 忘记密码怎么办？<br/>4. 如何注销账号？',
  },
  {
    _id: 'faq2',
    name: '支付问题',
    description: '支付方式、退款流程、发票开具等',
    icon: 'wallet',
    content: '常见的支付问题：<br/>1. 支持哪些支付方式？<br/>2. 如何申请退款？<br/>3. 退款多久到账？<br/>4. 如何开具发票？',
  },
  {
    _id: 'faq3',
    name: '服务问题',
    description: '服务范围、收费标准、服务时间等',
    icon: 'service',
    content: '常见的服务问题：<br/>1. 服务覆盖哪些城市？<br/>2. 收费标准是什么？<br/>3. 服务时间是几点到几点？<br/>4. 如何联系客服？',
  },
]

/** the built-in groups' texts as lines: "<br/>" separates them, nothing of it is markup */
export function faqLines(content: string | undefined): string[] {
  return (content ?? '').split(/<br\s*\/?>/i)
}

/** the line at the head of the business school and the user help centre */
export function noticeLine(notificationTitle: string, roleName: string): string {
  if (notificationTitle) return `公告： ${notificationTitle}`
  return `公告： 🎉Kelvora${roleName ? `${roleName}限时招募中！` : '欢迎你的加入！'}`
}

/** the providers' help centre shows this instead of a loaded line */
export const PROVIDER_NOTICE = '🎉公告： Kelvora服务商限时招募中！'

export interface HelpReads {
  /** the `role` of the user's record; undefined without a record */
  readRole(uid: string): Promise<unknown>
  /** the level-2 categories of a type, `sort` highest first */
  readCategories(type: number): Promise<CmsCategory[]>
  /** the most-read published articles of a category */
  readTopArticles(categoryId: string, limit: number): Promise<CmsArticle[]>
  /** the FAQ categories whose `sort` is one of the codes, highest first */
  readFaqCategories(codes: readonly number[]): Promise<CmsCategory[]>
  /** the title of the newest published system notice, "" when there is none */
  readNoticeTitle(): Promise<string>
}

export interface HelpDeps {
  reads: HelpReads
  showLoading(): void
  hideLoading(): void
  log(message: string, error?: unknown): void
}

export interface CategoryWithArticles extends CmsCategory {
  articles: CmsArticle[]
}

export interface HelpState {
  roleType: number
  codes: number[]
  roleName: string
  categoryWithArticles: CategoryWithArticles[]
  navItems: CmsCategory[]
  faqList: FaqGroup[]
  notificationTitle: string
}

export type HelpContent = ReturnType<typeof createHelpContent>

export function createHelpContent(member: HelpMember, deps: HelpDeps, hooks: { afterRole?: (choice: RoleChoice) => void } = {}) {
  const state = reactive<HelpState>({
    roleType: member.defaultType,
    codes: [],
    roleName: '',
    categoryWithArticles: [],
    navItems: [],
    faqList: [],
    notificationTitle: '',
  })

  async function loadCategories(type: number, options: { withArticles?: boolean } = {}): Promise<CmsCategory[] | null> {
    let found: CmsCategory[]
    try {
      found = await deps.reads.readCategories(type)
    } catch (error) {
      deps.log('加载分类数据失败:', error)
      return null
    }
    if (found.length === 0) return []
    const categories = found.map((category, i) => ({
      ...category,
      name: shownName(category.name),
      icon: member.icons[i % member.icons.length],
    }))
    const withArticles = options.withArticles ?? true
    const articles = await Promise.all(
      categories.map(async (category) => {
        if (!withArticles) return []
        try {
          return await deps.reads.readTopArticles(category._id, 3)
        } catch (error) {
          deps.log(`获取分类 ${category.name ?? ''} 的文章失败:`, error)
          return []
        }
      }),
    )
    state.categoryWithArticles = categories.map((category, i) => ({ ...category, articles: articles[i] ?? [] }))
    state.navItems = categories
    return categories
  }

  function loadDefaultFaqData(): void {
    state.faqList = BUILT_IN_FAQ.map((group) => ({ ...group }))
  }

  async function loadFaqData(codes: readonly number[] | undefined): Promise<void> {
    deps.showLoading()
    try {
      if (!codes || codes.length === 0) {
        loadDefaultFaqData()
        return
      }
      const categories = await deps.reads.readFaqCategories(codes)
      if (categories.length === 0) {
        loadDefaultFaqData()
        return
      }
      const articles = await Promise.all(categories.map((category) => deps.reads.readTopArticles(category._id, 5)))
      state.faqList = categories.map((category, i) => ({ ...category, articles: articles[i] ?? [] }))
    } catch (error) {
      deps.log('加载FAQ数据失败:', error)
      loadDefaultFaqData()
    } finally {
      deps.hideLoading()
    }
  }

  async function loadNotificationTitle(): Promise<void> {
    try {
      state.notificationTitle = await deps.reads.readNoticeTitle()
    } catch (error) {
      deps.log('加载系统公告标题失败:', error)
      state.notificationTitle = ''
    } finally {
      deps.hideLoading()
    }
  }

  /** the articles of every FAQ group, group after group */
  function getAllArticles(): CmsArticle[] {
    return state.faqList.flatMap((group) => group.articles ?? [])
  }

  /**
   * Reads the reader's role and sets the type, codes and role text by the
   * member's table; answers the choice, or null when no role decides. The
   * loads the role starts are the page's (`afterRole`), not awaited here.
   */
  async function getUserPermissions(uid: string): Promise<RoleChoice | null> {
    let role: unknown
    try {
      role = await deps.reads.readRole(uid)
    } catch (error) {
      deps.log('获取权限失败:', error)
      deps.hideLoading()
      return null
    }
    const deciding = decidingRole(role)
    if (deciding === null) {
      deps.hideLoading()
      return null
    }
    const choice = roleChoice(deciding, member)
    state.roleType = choice.roleType
    state.codes = choice.codes
    state.roleName = choice.roleName
    hooks.afterRole?.(choice)
    deps.hideLoading()
    return choice
  }

  return { state, member, loadCategories, loadFaqData, loadDefaultFaqData, loadNotificationTitle, getAllArticles, getUserPermissions }
}

export { derivedExcerpt }
