/**
 * The provider account page: the signed-in user's newest service-provider
 * record and its signed agreement. The user is the account store's: a query
 * `uid` counts only when it is that same id, and no id is taken from storage
 * or from a token the page cannot check.
 */
import { reactive } from 'vue'
import type { ProviderContractAnswer } from '../../../wire/provider-contract.ts'
import { getLevelNameChinese } from '../kit/index.ts'

/**
 * Stored data that nothing has checked: the fields typed unknown are tested where they are used,
 * and strings go through `or` before they are shown.
 */
export interface AccountRecord {
  _id?: string
  user_id?: string
  level_name?: unknown
  region_text?: string
  mobile?: string
  telephone?: string
  approve_time?: number
  update_time?: number
  company_name?: string
  license_no?: string
  signed_agreement?: unknown
  agreement_files?: unknown
}

export interface AccountDeps {
  currentUid(): string
  /**
   * Null stands for no record and a rejection for a failed read; each gets its own toast.
   */
  readNewest(uid: string): Promise<AccountRecord | null>
  callContract(data: { action: 'get'; providerId: string }): Promise<ProviderContractAnswer>
  openPage(url: string): Promise<unknown>
  /** answers whether the picture can be loaded */
  imageLoads(url: string): Promise<boolean>
  previewImage(url: string): void
  modal(options: { title: string; content: string; showCancel: false; confirmText: string }): void
  toast(title: string): void
  showLoading(title: string): void
  hideLoading(): void
}

const pad = (n: number) => String(n).padStart(2, '0')
/** local YYYY-MM-DD of the approval, else of the last update; "未知" without either */
export function joinedText(record: AccountRecord): string {
  // Takes the first usable time in this order. An approval time of 0 is passed over, so a record
  // with only a valid update time beside it shows the update day.
  const ms = [record.approve_time, record.update_time].find((t) => typeof t === 'number' && Number.isFinite(t) && t > 0)
  if (ms === undefined) return '未知'
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * Gives the empty text for a non-string as well as for '', so a number stored by mistake isn't
 * shown.
 */
const or = (value: unknown, empty: string) => (typeof value === 'string' && value !== '' ? value : empty)

/**
 * The telephone row tries the mobile number first: an empty mobile yields '', which is falsy, and
 * the landline or its empty text follows. With mobile '' and telephone '0755-1' the row reads
 * 0755-1.
 */
export function accountRows(record: AccountRecord): Array<{ label: string; value: string }> {
  return [
    { label: '渠道商ID', value: or(record._id, '未知') },
    { label: '合作级别', value: getLevelNameChinese(record.level_name) },
    { label: '所在地区', value: or(record.region_text, '未设置') },
    { label: '联系电话', value: or(record.mobile, '') || or(record.telephone, '未设置') },
    { label: '入驻时间', value: joinedText(record) },
    { label: '公司名称', value: or(record.company_name, '未设置') },
    { label: '营业执照号', value: or(record.license_no, '未设置') },
  ]
}

/**
 * Anything other than an array counts as empty, so a missing or malformed field simply hides the
 * agreement button.
 */
const nonEmptyList = (value: unknown) => Array.isArray(value) && value.length > 0
export const hasSignedAgreement = (record: AccountRecord): boolean => nonEmptyList(record.signed_agreement) || nonEmptyList(record.agreement_files)

export const AGREEMENT_VIEW = '/packageB/provider/agreement-view'
export const FALLBACK_TEXT = ['渠道商合作协议内容：', '1. 双方约定...', '2. 合作期限...', '3. 权利义务...'].join('\n')

export function createAccountPage(deps: AccountDeps) {
  // Loading starts out true so that the page opens in its waiting state. The record starts as an
  // empty object, not null, which lets the rows be built before and after a load that found
  // nothing.
  const state = reactive({ uid: '', loading: true, providerInfo: {} as AccountRecord })

  // Needs state.uid set beforehand, which onLoad does. When no record is found or the read fails,
  // the previous one stays and a toast says which of the two happened.
  async function fetchRecord() {
    try {
      const record = await deps.readNewest(state.uid)
      if (record) state.providerInfo = record
      else deps.toast('未找到账户信息')
    } catch (error) {
      console.error('获取账户信息失败', error)
      deps.toast('获取信息失败')
    } finally {
      state.loading = false
    }
  }

  async function onLoad(query: { uid?: string }) {
    const own = deps.currentUid()
    if (!own) {
      deps.toast('未找到用户信息')
      // fetchRecord is never reached here, so its finally block can't clear the flag.
      state.loading = false
      return
    }
    // another user's id in the link is not this user's account
    state.uid = query.uid && query.uid === own ? query.uid : own
    await fetchRecord()
  }

  const fallback = () => deps.modal({ title: '协议内容', content: FALLBACK_TEXT, showCancel: false, confirmText: '我已阅读' })

  // Fetches the contract and shows the first form the answer offers: contract view, free text,
  // picture, then the fixed text. An answer with several forms set opens just the first of them.
  async function viewAgreement() {
    deps.showLoading('加载协议中...')
    let answer: ProviderContractAnswer
    try {
      // Without a loaded record the id sent is an empty string; the back end's answer then decides
      // what is shown.
      answer = await deps.callContract({ action: 'get', providerId: state.providerInfo._id ?? '' })
    } catch (error) {
      console.error('获取协议失败', error)
      deps.hideLoading()
      deps.toast('获取协议失败，请稍后再试')
      return
    }
    // The catch block hides the overlay itself and returns, so it is closed exactly once on either
    // path.
    deps.hideLoading()
    // An empty data object passes this test and ends at the fallback text, whereas a code other
    // than 0 or absent data gives the error toast.
    if (answer.code !== 0 || !answer.data || typeof answer.data !== 'object') return deps.toast('获取协议失败，请稍后再试')
    const data = answer.data
    if (data.useContractView) {
      // Encoding keeps characters such as & and = inside the JSON from splitting the link's
      // parameters. Missing contract data travels as an empty object, which still parses.
      const contract = encodeURIComponent(JSON.stringify(data.contractData ?? {}))
      return void deps.openPage(`${AGREEMENT_VIEW}?title=${encodeURIComponent('渠道商合作协议')}&contractData=${contract}`).catch(() => undefined)
    }
    if (data.useTextContent) {
      const title = encodeURIComponent(data.contractTitle ?? '')
      const content = encodeURIComponent(data.contractContent ?? '')
      return void deps.openPage(`${AGREEMENT_VIEW}?title=${title}&content=${content}`).catch(() => undefined)
    }
    if (data.contract_image) {
      // Tried out before the preview opens, so a picture that can't be loaded leads to the text
      // instead.
      if (await deps.imageLoads(data.contract_image)) deps.previewImage(data.contract_image)
      else fallback()
      return
    }
    fallback()
  }

  return { state, onLoad, viewAgreement }
}
