/**
 * The shop qualification page (`packageA/merchant/shop-qualification`): a tap
 * challenge in front of the shop's licence and permit, the two document
 * sections and their preview. The random source is injected, so a challenge
 * can be drawn the same way twice.
 */
import { reactive } from 'vue'

export const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
export const CELLS = 6
export const REDRAW_AFTER_MS = 1500
export const BACK_AFTER_MS = 1200
export const CANCEL_BACK_MS = 500
export const WATERMARK = 'KelvoraAPP/小程序/网页专用'

/** a number in [0, 1), as Math.random gives */
export type RandomSource = () => number

export interface Cell {
  value: string
  rotation: number
  color: string
  textShadow: string
}

const pick = (random: RandomSource, n: number) => Math.min(n - 1, Math.floor(random() * n))

const SHADOW = Array.from({ length: 6 }, (_, i) => {
  const n = i + 1
  return `${n}px ${n}px 0 rgba(0, 0, 0, ${(0.12 + 0.03 * n).toFixed(2)})`
}).join(', ')

/** six distinct characters, the one at `correctIndex` upright */
export function drawChallenge(random: RandomSource): { numbers: Cell[]; correctIndex: number } {
  // drawn from the characters not drawn yet: as uniform as drawing again on a repeat, and it ends whatever the source
  const left = [...ALPHABET]
  const chosen: string[] = []
  while (chosen.length < CELLS) chosen.push(left.splice(pick(random, left.length), 1)[0] as string)
  const correctIndex = pick(random, CELLS)
  const numbers = chosen.map((value, i) => ({
    value,
    color: `hsl(${pick(random, 360)}, 70%, 55%)`,
    textShadow: SHADOW,
    rotation: i === correctIndex ? 0 : pick(random, 360),
  }))
  return { numbers, correctIndex }
}

/** a stored document field as a list of picture URLs: a text, a list of texts, or of objects with `url` (else `path`) */
export function documentUrls(value: unknown): string[] {
  if (typeof value === 'string') return value.trim() ? [value] : []
  if (!Array.isArray(value)) return []
  return value
    .map((item) => {
      if (typeof item === 'string') return item
      if (item && typeof item === 'object') {
        const { url, path } = item as { url?: unknown; path?: unknown }
        if (typeof url === 'string' && url) return url
        if (typeof path === 'string') return path
      }
      return ''
    })
    .filter((url) => url.trim() !== '')
}

export type Section = 'license' | 'permit'

export interface QualificationDeps {
  random: RandomSource
  readDocuments(id: string): Promise<{ business_license?: unknown; license?: unknown } | null>
  toast(title: string): void
  showLoading(): void
  hideLoading(): void
  navigateBack(): void
  after(ms: number, fn: () => void): void
  nextRender(): Promise<void>
}

export function createShopQualification(deps: QualificationDeps) {
  const state = reactive({
    merchantId: '',
    verified: false,
    numbers: [] as Cell[],
    correctIndex: -1,
    selectedIndex: -1,
    wrongIndex: -1,
    licenseImages: [] as string[],
    licenseImgs: [] as string[],
    showPreview: false,
    previewSection: 'license' as Section,
    currentPreviewImage: '',
    currentPreviewIndex: 0,
    loading: false,
  })
  let left = false

  function initNumberCaptcha() {
    state.numbers = []
    state.correctIndex = -1
    state.selectedIndex = -1
    state.wrongIndex = -1
    const drawn = drawChallenge(deps.random)
    state.numbers = drawn.numbers
    state.correctIndex = drawn.correctIndex
  }

  async function loadMerchantData() {
    if (state.loading) return
    state.loading = true
    deps.showLoading()
    try {
      const record = await deps.readDocuments(state.merchantId)
      state.licenseImages = documentUrls(record?.business_license)
      state.licenseImgs = documentUrls(record?.license)
    } catch (error) {
      console.error('加载资质数据失败', error)
      deps.toast((error instanceof Error && error.message) || '加载失败')
    } finally {
      state.loading = false
      deps.hideLoading()
    }
  }

  const sectionImages = (section: Section) => (section === 'license' ? state.licenseImages : state.licenseImgs)

  return {
    state,
    onLoad(query: Record<string, string | undefined>) {
      if (!query.id) {
        deps.toast('参数错误')
        deps.after(BACK_AFTER_MS, () => deps.navigateBack())
        return false
      }
      state.merchantId = query.id
      state.verified = false
      return true
    },
    /** once the page is built */
    onReady() {
      if (state.merchantId) initNumberCaptcha()
    },
    onUnload() {
      left = true
    },
    initNumberCaptcha,
    refresh() {
      if (!state.verified) initNumberCaptcha()
    },
    async selectNumber(index: number) {
      if (state.verified || state.selectedIndex !== -1) return
      state.selectedIndex = index
      if (index === state.correctIndex) {
        state.verified = true
        await deps.nextRender()
        await loadMerchantData()
        return
      }
      state.wrongIndex = index
      deps.toast('验证失败，请重试')
      deps.after(REDRAW_AFTER_MS, () => {
        if (!left && !state.verified) initNumberCaptcha()
      })
    },
    cancel() {
      deps.toast('已取消验证')
      deps.after(CANCEL_BACK_MS, () => deps.navigateBack())
    },
    sectionImages,
    openPreview(section: Section, index: number) {
      const images = sectionImages(section)
      if (!images[index]) return
      state.previewSection = section
      state.currentPreviewIndex = index
      state.currentPreviewImage = images[index]
      state.showPreview = true
    },
    showPreviewAt(index: number) {
      const images = sectionImages(state.previewSection)
      if (!images[index]) return
      state.currentPreviewIndex = index
      state.currentPreviewImage = images[index]
    },
    /** the dots show only for a section of more than one image */
    previewDots(): string[] {
      const images = sectionImages(state.previewSection)
      return images.length > 1 ? images : []
    },
    closePreview() {
      state.showPreview = false
      state.currentPreviewImage = ''
      state.currentPreviewIndex = 0
    },
  }
}
