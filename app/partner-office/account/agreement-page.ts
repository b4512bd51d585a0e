/**
 * The contract view: one source of the contract (storage, a contract id, a
 * provider record, then the link's data), the sections, the picture
 * fallbacks and the two downloads, one of each kind at a time.
 */
import { reactive } from 'vue'
import type { ContractSection } from '../../../wire/partner-contract.ts'
import type { ContractData, ProviderContractAnswer } from '../../../wire/provider-contract.ts'
import { builtSections, contractViewOf, dayText, INITIAL_SECTIONS, levelNameOf, parseContractData, type PartyA } from './contract-view.ts'

export type DownloadKind = 'image' | 'pdf'

export interface AgreementDeps {
  storedContract(): unknown
  callContract(data: { action: 'get'; id?: string; providerId?: string }): Promise<ProviderContractAnswer>
  partyA(): Promise<PartyA>
  mediaBaseUrl(): string
  /** the default pictures of party A's seal and of a signature (settings) */
  defaults(): Promise<{ seal: string; signature: string }>
  now(): Date
  toast(title: string): void
  showLoading(title: string): void
  hideLoading(): void
  /** renders the block and hands the file over; rejects when the tools or the rendering fail */
  download(kind: DownloadKind, block: HTMLElement, fileName: string): Promise<void>
}

export interface AgreementQuery {
  title?: string
  contractData?: string
  id?: string
  providerId?: string
  content?: string
}

const EMPTY_PARTY_A: PartyA = { name: '', address: '', legalPerson: '', phone: '', creditCode: '', sealImage: '', signatureImage: '' }

export function createAgreementPage(deps: AgreementDeps) {
  const state = reactive({
    title: '合作协议',
    contractData: {} as ContractData,
    contractSections: INITIAL_SECTIONS.map((s) => ({ ...s })) as ContractSection[],
    /** a free-text contract of the link, shown as plain text under its title */
    freeText: '',
    currentDate: dayText(deps.now()),
    partyA: { ...EMPTY_PARTY_A },
    /** pictures replaced after a failed load: party A's by the defaults, party B's signature by the blank */
    replaced: { seal: '', signature: '', partyB: false },
    busy: { image: false, pdf: false },
    showDownload: false,
  })
  const viewed = deps.now()

  const view = () => {
    const v = contractViewOf(state.contractData, state.partyA, deps.mediaBaseUrl(), viewed)
    if (state.replaced.seal) v.partyA.seal = state.replaced.seal
    if (state.replaced.signature) v.partyA.signature = state.replaced.signature
    if (state.replaced.partyB) v.partyB.signature = ''
    return v
  }

  function apply(data: ContractData, sections?: ContractSection[]) {
    state.contractData = data
    state.replaced = { seal: '', signature: '', partyB: false }
    state.contractSections = sections ?? builtSections(data)
  }

  async function fetchContract(ask: { id?: string; providerId?: string }) {
    deps.showLoading('加载中...')
    try {
      const answer = await deps.callContract({ action: 'get', ...ask })
      const data = answer.code === 0 ? answer.data?.contractData : undefined
      if (!data || typeof data !== 'object') return deps.toast('获取合同信息失败')
      if (ask.id) {
        apply({ ...data, companyName: data.companyName || data.company_name, licenseNo: data.licenseNo || data.license_no })
      } else {
        const sections = answer.code === 0 && Array.isArray(answer.data.contractSections) ? answer.data.contractSections : undefined
        apply(data, sections)
      }
    } catch (error) {
      console.error('获取合同信息失败', error)
      deps.toast('获取合同信息失败')
    } finally {
      deps.hideLoading()
    }
  }

  function fromStorage(): ContractData | null {
    let stored: unknown
    try {
      stored = deps.storedContract()
    } catch (error) {
      console.error('读取合同缓存失败', error)
      return null
    }
    if (stored === undefined || stored === null || stored === '') return null
    if (typeof stored === 'string') return parseContractData(stored)
    return typeof stored === 'object' && !Array.isArray(stored) ? { ...(stored as ContractData) } : null
  }

  /** answers once the chosen source has been read (a fetch included) */
  async function onLoad(query: AgreementQuery): Promise<void> {
    if (query.title) state.title = query.title
    deps.partyA().then(
      (a) => (state.partyA = a),
      (error: unknown) => console.warn('读取甲方信息失败', error),
    )
    const stored = fromStorage()
    let fetching: Promise<void> | null = null
    if (stored) apply(stored)
    else if (query.id) fetching = fetchContract({ id: query.id })
    else if (query.providerId) fetching = fetchContract({ providerId: query.providerId })
    if (query.contractData) {
      const linked = parseContractData(query.contractData)
      if (linked) apply(linked)
      else console.warn('合同数据无法解析')
    }
    if (query.content) state.freeText = query.content
    await fetching
  }

  /** a picture that did not load: party A's take their defaults once ("使用默认签章"); party B's signature leaves the blank */
  async function onImageError(which: 'seal' | 'signature' | 'partyB') {
    if (which === 'partyB') {
      state.replaced.partyB = true
      return
    }
    if (state.replaced[which]) return
    const defaults = await deps.defaults().catch(() => null)
    const image = defaults ? (which === 'seal' ? defaults.seal : defaults.signature) : ''
    if (!image) return
    state.replaced[which] = image
    deps.toast('使用默认签章')
  }

  const fileName = (kind: DownloadKind) => `${levelNameOf(state.contractData)}合作协议.${kind === 'pdf' ? 'pdf' : 'jpg'}`

  async function download(kind: DownloadKind, block: HTMLElement | null) {
    if (state.busy[kind]) return
    state.busy[kind] = true
    state.showDownload = false
    deps.showLoading(kind === 'image' ? '正在生成图片...' : '正在生成PDF...')
    try {
      if (!block) throw new Error('no contract block')
      await deps.download(kind, block, fileName(kind))
    } catch (error) {
      console.error(kind === 'image' ? '生成图片失败' : '生成PDF失败', error)
      deps.toast(kind === 'image' ? '生成图片失败' : '生成PDF失败')
    } finally {
      deps.hideLoading()
      state.busy[kind] = false
    }
  }

  return { state, view, onLoad, onImageError, download, fileName }
}
