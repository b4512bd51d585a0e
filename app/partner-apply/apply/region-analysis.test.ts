/*
 * Drives the region analysis on a fake clock, so waits of up to 63 s pass at once and can be
 * checked to the millisecond. `setUp` supplies the answer function, records the toasts and fixes
 * the random source at 0.5. Some tests hold an answer back and release it later, to show what
 * happens when answers arrive out of order or after the page has closed. The rest cover the
 * counters and the ticker, the partner list and the level recommended for a budget.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AnalyzeRegionAnswer } from '../../../wire/partner-apply.ts'
import { roundTenthHalfUp } from './analysis-figures.ts'
import { browserTimers } from './apply-deps.ts'
import { cooperationList, createRegionAnalysis, recommendedLevel, RECORDS_START, SPEEDS } from './region-analysis.ts'

/**
 * Both figures may be numbers or strings, because the analysis has to cope with either.
 */
const figures = (salesAmount: number | string, penetrationRate: number | string = 12): AnalyzeRegionAnswer => ({
  code: 0,
  data: { salesAmount, penetrationRate, consumerProfile: '白领', topCategories: ['餐饮美食'] },
})

function setUp(answer: (region: string[]) => Promise<AnalyzeRegionAnswer | null>) {
  const toasts: string[] = []
  const analysis = createRegionAnalysis({ analyzeRegion: ({ region }) => answer(region), toast: (t) => toasts.push(t), timers: browserTimers, random: () => 0.5 })
  return { analysis, state: analysis.state, toasts }
}

// Comes before each `setUp`, so the timers a test starts run on the fake clock; the real one is
// put back afterwards.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the region analysis', () => {
  // The rows fit a growth of 5 + sales × 0.1 and a return of sales × 0.15, each to one decimal:
  // sales of 7 give 5.7 and 1.05, shown as 1.1. The last row sends sales as text and a penetration
  // that is no number.
  it.each([
    [10, 12, '6.0', 1.5],
    [7, 12, '5.7', 1.1],
    [3, 12, '5.3', 0.5],
    ['8', 'NaN', '5.8', 1.2],
  ])('shows sales %s with growth %s %% and a return of %s', async (sales, penetration, growth, expected) => {
    const { analysis, state } = setUp(async () => figures(sales, penetration))
    await analysis.analyzeRegion(['广东省', '深圳市', '南山区'], '广东省/深圳市/南山区')
    expect(state.analysisData?.indicators).toEqual([
      { label: '年销售规模', value: String(sales), unit: '亿元' },
      { label: '市场渗透率', value: penetration === 'NaN' ? '1' : String(penetration), unit: '%' },
      { label: '年增长率', value: growth, unit: '%' },
    ])
    expect(state.expectedReturn).toBe(expected)
    expect(state.showDecision).toBe(false)
    // The popup is due 4000 ms after the figures: still closed at 3999, open one millisecond
    // later.
    vi.advanceTimersByTime(3999)
    expect(state.showDecision).toBe(false)
    vi.advanceTimersByTime(1)
    expect(state.showDecision).toBe(true)
  })

  it('rounds halves up where the runtime would not', () => {
    // 0.15 × 3 is stored slightly below 0.45, so `toFixed(1)` would give 0.4 where 0.5 is wanted.
    expect([0.15 * 3, 0.15 * 7, 0.1 * 3 + 5, 0.05, 0.25].map(roundTenthHalfUp)).toEqual([0.5, 1.1, 5.3, 0.1, 0.3])
  })

  // An answer that refuses or is empty falls back to 分析失败, a rejected call to 分析数据失败. Only the
  // refusal's own message is shown, not the text of the thrown error.
  it.each([
    ['a refusal with its message', async () => ({ code: 'REGION_UNKNOWN', message: '未找到该地区' }), '未找到该地区'],
    ['a refusal without one', async () => ({ code: 'X' }) as unknown as AnalyzeRegionAnswer, '分析失败'],
    ['no answer', async () => null, '分析失败'],
    ['a failed call', () => Promise.reject(new Error('network error')), '分析数据失败'],
  ])('tells %s, and leaves no panel and no popup', async (_label, answer, text) => {
    const { analysis, state, toasts } = setUp(answer)
    await analysis.analyzeRegion(['广东省'], '广东省')
    expect(toasts).toEqual([text])
    expect(state.isAnalyzing).toBe(false)
    expect(state.analysisData).toBeNull()
    // Well past the 4 s after which a successful analysis would open the popup.
    vi.advanceTimersByTime(10_000)
    expect(state.showDecision).toBe(false)
  })

  it('counts only the latest of two choices: one popup, with the second figures', async () => {
    // Holds the resolver of each call under its city, so the test can answer the second choice
    // before the first.
    const pending = new Map<string, (a: AnalyzeRegionAnswer) => void>()
    const { analysis, state } = setUp((region) => new Promise((resolve) => pending.set(region[1]!, resolve)))
    const first = analysis.analyzeRegion(['广东省', '广州市'], '广东省/广州市')
    vi.advanceTimersByTime(500)
    const second = analysis.analyzeRegion(['广东省', '深圳市'], '广东省/深圳市')
    pending.get('深圳市')!(figures(10))
    await second
    // The overtaken answer arrives last. Its sales of 7 would turn the return into 1.1, so the 1.5
    // below shows it was dropped.
    pending.get('广州市')!(figures(7))
    await first
    expect(state.expectedReturn).toBe(1.5)
    let opened = 0
    for (let ms = 0; ms < 10_000; ms += 100) {
      const before = state.showDecision
      vi.advanceTimersByTime(100)
      if (!before && state.showDecision) opened++
      // Closes the popup after each step of 100 ms. Left open, it would hide a second opening and
      // the count would be 1 either way.
      analysis.closeDecision()
    }
    expect(opened).toBe(1)
  })

  it('cancels a pending popup when a new choice is made before it opens', async () => {
    const { analysis, state } = setUp(async (region) => figures(region[1] === '深圳市' ? 10 : 7))
    await analysis.analyzeRegion(['广东省', '广州市'], '')
    // The first popup is due at 4000 ms, and the new choice comes at 3000.
    vi.advanceTimersByTime(3000)
    await analysis.analyzeRegion(['广东省', '深圳市'], '')
    // Now at 4500 ms, past the first popup's time, and it stays closed. The next 2500 ms complete
    // the 4000 counted from the second answer.
    vi.advanceTimersByTime(1500)
    expect(state.showDecision).toBe(false)
    vi.advanceTimersByTime(2500)
    expect(state.showDecision).toBe(true)
    expect(state.expectedReturn).toBe(1.5)
  })

  it('opens no popup after the page has closed, and drops an answer that comes after', async () => {
    const { analysis, state } = setUp(async () => figures(10))
    await analysis.analyzeRegion(['广东省'], '')
    // First case: the figures are in and the popup is waiting when the page closes.
    analysis.dispose()
    vi.advanceTimersByTime(10_000)
    expect(state.showDecision).toBe(false)

    // Second case: the page closes while the call is still open. The resolver is assigned only
    // when the analysis makes its call, hence the `!`.
    let answer!: (a: AnalyzeRegionAnswer) => void
    const late = setUp(() => new Promise((resolve) => (answer = resolve)))
    const running = late.analysis.analyzeRegion(['广东省'], '')
    late.analysis.dispose()
    answer(figures(10))
    await running
    vi.advanceTimersByTime(10_000)
    expect(late.state.analysisData).toBeNull()
    expect(late.state.showDecision).toBe(false)
  })
})

describe('the counters and the ticker', () => {
  it('tick at their speeds while the analysis runs and stop when it ends', async () => {
    let answer!: (a: AnalyzeRegionAnswer) => void
    const { analysis, state } = setUp(() => new Promise((resolve) => (answer = resolve)))
    const running = analysis.analyzeRegion(['广东省'], '')
    // Nothing is shown before the first tick.
    expect([state.speed, state.records, state.clusters, state.accuracy]).toEqual(['', '', '', ''])
    const speeds: string[] = []
    // Six steps of 200 ms, 1200 ms in all. The sixth speed is the first again, so the list wraps
    // around.
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(200)
      speeds.push(state.speed)
    }
    expect(speeds).toEqual([...SPEEDS, SPEEDS[0]])
    // twelve ticks of 100 ms, each adding 500 at the random 0.5
    expect(state.records).toBe((RECORDS_START + 12 * 500).toLocaleString('en-US'))
    expect(state.clusters).toBe('25')
    expect(state.accuracy).toBe('99.7%')
    answer(figures(10))
    await running
    // Copied after the answer, so that one more second of clock time shows whether any counter
    // still moves.
    const frozen = [state.speed, state.records, state.clusters, state.accuracy]
    vi.advanceTimersByTime(1000)
    expect([state.speed, state.records, state.clusters, state.accuracy]).toEqual(frozen)
    // The counters' own timers are gone; one second after the answer, the 4 s wait for the popup
    // is still running.
    expect(vi.getTimerCount()).toBe(1) // the popup's
  })

  it('moves the ticker 40 px every 3 s, reaching 800 px at 60 s and 0 at 63 s', () => {
    const { analysis, state } = setUp(async () => null)
    analysis.startScroll()
    vi.advanceTimersByTime(3000)
    expect(state.scrollTop).toBe(40)
    // 57 s more make 20 moves of 40 px, which is 800. The 21st starts again at 0 instead of
    // reaching 840.
    vi.advanceTimersByTime(57_000)
    expect(state.scrollTop).toBe(800)
    vi.advanceTimersByTime(3000)
    expect(state.scrollTop).toBe(0)
    analysis.dispose()
    // `dispose` has to end the ticker as well, which otherwise has no end of its own.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('lists twenty partners: the first signed, the seventh at work, municipalities as districts', () => {
    // Twenty lines, of which 18 end in 已合作; the other two are the first, 已签约, and the seventh,
    // 已展业.
    expect(cooperationList).toHaveLength(20)
    expect(cooperationList[0]).toMatch(/^河南\*\*市的.+(先生|女士|小姐) 已签约$/)
    // A municipality is followed by a masked district (区), where a province has a masked city (市).
    expect(cooperationList[2]).toMatch(/^北京\*\*区的/)
    expect(cooperationList[6]).toMatch(/^四川\*\*市的.+ 已展业$/)
    expect(cooperationList.filter((line) => line.endsWith('已合作'))).toHaveLength(18)
  })
})

describe('the budget', () => {
  // The medium and high rows are the same pairs that `selectLevel` writes into the form, so a
  // recommended level and a chosen one agree on the budget. A low budget recommends nothing.
  it.each([
    ['low', null],
    ['medium', { value: 'provider', label: '服务商' }],
    ['high', { value: 'operation', label: '运营中心' }],
  ])('%s recommends %j', (budget, level) => {
    expect(recommendedLevel(budget)).toEqual(level)
  })
})
