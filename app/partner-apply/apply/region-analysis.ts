/**
 * Step 1's region analysis, its decision popup, the analysis view's counters
 * and the partner ticker, with the phone's services injected.
 *
 * Only the latest analysis counts: the answer of an earlier choice is
 * dropped, a new choice cancels the popup still pending, and closing the page
 * cancels it with the counters and the ticker, so one popup opens, with the
 * latest figures, and never after the page is gone.
 */
import { reactive } from 'vue'
import type { AnalyzeRegionAnswer } from '../../../wire/partner-apply.ts'
import { analysisOf, withSeparators, type AnalysisData } from './analysis-figures.ts'

export const DECISION_DELAY_MS = 4000
export const TICKER_STEP_MS = 3000
export const TICKER_LINE_PX = 40
export const RECORDS_START = 8_452_000
export const SPEEDS = ['1.2 TB/s', '1.8 TB/s', '2.4 TB/s', '3.1 TB/s', '2.7 TB/s'] as const

const PROVINCES = ['河南', '广东', '北京', '上海', '江苏', '浙江', '四川', '山东', '福建', '湖北', '广西', '安徽', '江西', '云南', '贵州', '天津', '重庆', '河北', '山西', '内蒙古']
const MUNICIPALITIES = new Set(['北京', '上海', '天津', '重庆'])
const FAMILIES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高']
const TITLES = ['先生', '女士', '小姐']

/** the ticker's twenty fixed lines: the first signed, the seventh at work, the others cooperating */
export const cooperationList: readonly string[] = PROVINCES.map((province, i) => {
  const place = MUNICIPALITIES.has(province) ? '区' : '市'
  const state = i === 0 ? '已签约' : i === 6 ? '已展业' : '已合作'
  return `${province}**${place}的${FAMILIES[i]}${TITLES[i % 3]} ${state}`
})

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export interface AnalysisDeps {
  analyzeRegion(data: { region: string[]; regionText: string }): Promise<AnalyzeRegionAnswer | null | undefined>
  toast(title: string): void
  timers: Timers
  random(): number
}

export function createRegionAnalysis(deps: AnalysisDeps) {
  const { timers } = deps
  const state = reactive({
    isAnalyzing: false,
    analysisData: null as AnalysisData | null,
    expectedReturn: 0,
    showDecision: false,
    speed: '',
    records: '',
    clusters: '',
    accuracy: '',
    scrollTop: 0,
  })

  let latest = 0
  let closed = false
  let popupTimer: unknown = null
  let counterTimers: unknown[] = []
  let tickerTimer: unknown = null

  function cancelPopup() {
    if (popupTimer !== null) timers.clearTimeout(popupTimer)
    popupTimer = null
  }

  function stopDynamicCounters() {
    for (const handle of counterTimers) timers.clearInterval(handle)
    counterTimers = []
  }

  /** the four counters of the analysis view, each empty until its first tick */
  function startDynamicCounters() {
    stopDynamicCounters()
    state.speed = state.records = state.clusters = state.accuracy = ''
    let speedIndex = 0
    let records = RECORDS_START
    counterTimers = [
      timers.setInterval(() => {
        state.speed = SPEEDS[speedIndex % SPEEDS.length]!
        speedIndex++
      }, 200),
      timers.setInterval(() => {
        records += Math.floor(deps.random() * 1000)
        state.records = withSeparators(records)
      }, 100),
      timers.setInterval(() => {
        state.clusters = String(20 + Math.floor(deps.random() * 10))
      }, 300),
      timers.setInterval(() => {
        state.accuracy = `${(99.5 + deps.random() * 0.4).toFixed(1)}%`
      }, 200),
    ]
  }

  function startScroll() {
    if (tickerTimer !== null || closed) return
    tickerTimer = timers.setInterval(() => {
      state.scrollTop = state.scrollTop >= TICKER_LINE_PX * cooperationList.length ? 0 : state.scrollTop + TICKER_LINE_PX
    }, TICKER_STEP_MS)
  }

  async function analyzeRegion(region: string[], regionText: string): Promise<void> {
    if (closed) return
    const mine = ++latest
    cancelPopup()
    state.showDecision = false
    state.isAnalyzing = true
    state.analysisData = null
    startDynamicCounters()
    const current = () => mine === latest && !closed
    try {
      const result = await deps.analyzeRegion({ region, regionText })
      if (!current()) return
      if (!result || result.code !== 0) {
        const message = result && 'message' in result ? result.message : ''
        throw new RefusedAnalysis(message || '分析失败')
      }
      const { analysisData, expectedReturn } = analysisOf(result.data)
      state.analysisData = analysisData
      state.expectedReturn = expectedReturn
      state.isAnalyzing = false
      stopDynamicCounters()
      popupTimer = timers.setTimeout(() => {
        popupTimer = null
        if (current()) state.showDecision = true
      }, DECISION_DELAY_MS)
    } catch (error) {
      if (!current()) return
      state.isAnalyzing = false
      stopDynamicCounters()
      // a refusal says why; a call that failed on the way gets the fixed text, never a transport message
      deps.toast(error instanceof RefusedAnalysis ? error.message : '分析数据失败')
    }
  }

  function closeDecision() {
    state.showDecision = false
  }

  /** back to no region chosen: what is pending is dropped */
  function reset() {
    latest++
    cancelPopup()
    stopDynamicCounters()
    state.isAnalyzing = false
    state.analysisData = null
    state.showDecision = false
  }

  function dispose() {
    closed = true
    cancelPopup()
    stopDynamicCounters()
    if (tickerTimer !== null) timers.clearInterval(tickerTimer)
    tickerTimer = null
  }

  return { state, analyzeRegion, startScroll, startDynamicCounters, stopDynamicCounters, closeDecision, reset, dispose }
}

class RefusedAnalysis extends Error {}

export type RegionAnalysis = ReturnType<typeof createRegionAnalysis>

export const BUDGET_OPTIONS = [
  { label: '0-5000元', value: 'low', level: 'leader' },
  { label: '5000元-20万元', value: 'medium', level: 'provider' },
  { label: '20-150万元', value: 'high', level: 'operation' },
] as const

export const LEVEL_LABELS = { provider: '服务商', operation: '运营中心' } as const

/** the level a budget recommends, or null when it leaves the recommendation as it was ("leader" is no level offered) */
export function recommendedLevel(budget: string): { value: 'provider' | 'operation'; label: string } | null {
  const option = BUDGET_OPTIONS.find((o) => o.value === budget)
  if (!option || option.level === 'leader') return null
  return { value: option.level, label: LEVEL_LABELS[option.level] }
}
