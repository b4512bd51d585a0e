/**
 * The application result: the confirmation, and on request the user's newest
 * service-provider record with its review state. The user is the account
 * store's signed-in user, never one read from storage or an unverified token;
 * of overlapping fetches the last started wins.
 */
import { reactive } from 'vue'

/**
 * Each field is optional because nothing checks the stored record; audit_status is unknown so that
 * code has to test its type before use.
 */
export interface ProviderRecord {
  _id?: string
  audit_status?: unknown
  create_time?: number
  update_time?: number
  company_name?: string
  license_no?: string
  legal_person?: string
  mobile?: string
  telephone?: string
}

/**
 * Keyed by the state as text: -1 becomes '-1' and finds the refusal, while 7 finds nothing and
 * falls back to UNKNOWN.
 */
export const STATUSES: Readonly<Record<string, { text: string; color: string; desc: string }>> = {
  '0': { text: '待审核', color: '#ff976a', desc: '您的申请已提交，正在加急审核中' },
  '1': { text: '已通过', color: '#07c160', desc: '恭喜！您的渠道商申请已通过审核' },
  '2': { text: '审核中', color: '#1989fa', desc: '您的申请正在审核中，请耐心等待' },
  '-1': { text: '已拒绝', color: '#ee0a24', desc: '很遗憾，您的申请未通过审核' },
}
const UNKNOWN = { text: '未知状态', color: '#969799', desc: '申请状态未知，请联系客服' }

/** the badge of a review state: only a number counts, "1" as text is unknown */
export const statusOf = (status: unknown) => (typeof status === 'number' ? (STATUSES[String(status)] ?? UNKNOWN) : UNKNOWN)

const pad = (n: number) => String(n).padStart(2, '0')
/** YYYY-MM-DD HH:mm in local time; "-" without a time */
export function formatTime(ms: unknown): string {
  // Zero, negative and non-finite numbers count as no time, as does a numeric string.
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '-'
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/**
 * A record never changed since its creation has equal times, and a second line would only repeat
 * the first.
 */
export const showsUpdateTime = (record: ProviderRecord): boolean =>
  typeof record.update_time === 'number' && record.update_time > 0 && record.update_time !== record.create_time

export const DASHBOARD = '/packageA/provider/dashboard'

export interface ResultDeps {
  /**
   * An empty string means nobody is signed in.
   */
  currentUid(): string
  /**
   * Null means the user has no record; a failed read has to reject, since the page tells the two
   * apart.
   */
  readNewest(uid: string): Promise<ProviderRecord | null>
  toast(title: string, options?: { duration?: number }): void
  openPage(url: string): Promise<unknown>
  switchTab(url: string): Promise<unknown>
  later(fn: () => void, ms: number): void
}

export function createResultPage(deps: ResultDeps) {
  const state = reactive({ uid: '', loading: false, providerInfo: null as ProviderRecord | null, showStatus: false })
  // Number of the last fetch started. A fetch keeps its own number and touches the state after its
  // read only while the two still match.
  let latest = 0

  function onLoad() {
    state.uid = deps.currentUid()
  }

  async function getProviderInfo() {
    const mine = ++latest
    state.loading = true
    // Asks again when onLoad found nobody, so a user who signed in since then gets a record
    // without reloading the page.
    if (!state.uid) state.uid = deps.currentUid()
    if (!state.uid) {
      deps.toast('无法获取用户信息')
      // Nothing has been awaited since the counter went up, so this call is still the latest and
      // can clear the flag without comparing.
      state.loading = false
      return
    }
    try {
      const record = await deps.readNewest(state.uid)
      // With fetches 1 and 2 running, an answer to 1 finds latest at 2 and is dropped, even if it
      // arrives last. A null answer does replace the record shown.
      if (mine === latest) state.providerInfo = record
    } catch (error) {
      console.error('获取申请数据失败', error)
      if (mine === latest) deps.toast('获取数据失败')
    } finally {
      // An outdated fetch leaves the flag alone, because the newer one may still be reading.
      if (mine === latest) state.loading = false
    }
  }

  function openStatus() {
    state.showStatus = true
    void getProviderInfo()
  }

  function enterDashboard() {
    const go = () => void deps.openPage(DASHBOARD).catch((error: unknown) => console.warn('打开管理后台失败', error))
    // Strict comparison with the number 1: the text '1', a missing record and a popup never opened
    // all lead to the warning. The dashboard opens in either case, here after the toast's two
    // seconds.
    if (state.providerInfo?.audit_status !== 1) {
      deps.toast('申请尚未通过审核，部分功能可能受限', { duration: 2000 })
      deps.later(go, 2000)
    } else go()
  }

  return {
    state,
    onLoad,
    getProviderInfo,
    openStatus,
    closeStatus: () => (state.showStatus = false),
    enterDashboard,
    goHome: () => void deps.switchTab('/pages/index/index').catch((error: unknown) => console.error('返回首页失败', error)),
  }
}
