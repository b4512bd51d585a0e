/**
 * The tax report's rules: the range of each summary type in the phone's local
 * time, the sums of the shop's fund log over it (in fen, every row of the
 * range read page by page), the cards, the shares and the ring's sectors.
 */
import { fenOrZero, fenToYuan } from '../../wire/money.ts'
import { pad2 } from '../../wire/time-zone.ts'
import { holdsMoney } from '../../wire/transfer.ts'

export type SummaryType = 'day' | 'month' | 'quarter' | 'year'
export const SUMMARY_OPTIONS: ReadonlyArray<{ value: SummaryType; label: string }> = [
  { value: 'day', label: '日汇总' },
  { value: 'month', label: '月汇总' },
  { value: 'quarter', label: '季度汇总' },
  { value: 'year', label: '年度汇总' },
]
export const QUARTER_OPTIONS = ['第一季度(1-3月)', '第二季度(4-6月)', '第三季度(7-9月)', '第四季度(10-12月)'] as const
export type Tab = 'all' | 'in' | 'out'
export const TABS: ReadonlyArray<{ value: Tab; label: string }> = [
  { value: 'all', label: '全部' },
  { value: 'in', label: '收入' },
  { value: 'out', label: '支出' },
]

/**
 * Seven years with the given one in the middle: 2024 offers 2021 to 2027.
 */
export const yearOptions = (year: number): number[] => Array.from({ length: 7 }, (_, i) => year - 3 + i)
/**
 * Year and month in local time, such as 2024-05. The padded month makes these texts sort by time
 * when compared as plain strings, which rangeOf and the card order rely on.
 */
export const monthText = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`

/**
 * The choices of all four summary types side by side; rangeOf reads just the fields of the type
 * asked for, so switching types keeps the other choices.
 */
export interface Period {
  selectedDayMonth: string
  selectedMonthStart: string
  selectedMonthEnd: string
  selectedYear: number
  selectedYearAnnual: number
  selectedQuarterIndex: number
}

export function periodOf(now: Date): Period {
  const month = monthText(now)
  return {
    selectedDayMonth: month,
    selectedMonthStart: month,
    selectedMonthEnd: month,
    selectedYear: now.getFullYear(),
    selectedYearAnnual: now.getFullYear(),
    selectedQuarterIndex: Math.floor(now.getMonth() / 3),
  }
}

/**
 * Both ends are milliseconds and belong to the range, since end is the last millisecond of its
 * final day. perDay tells summarise to make a card per day instead of per month.
 */
export interface Range {
  start: number
  end: number
  perDay: boolean
}

/**
 * Gives the year and the month counted from 0: 2024-05 becomes [2024, 4]. The defaults stand in
 * for a missing part only; a part that is not a number comes through as NaN.
 */
const parseMonth = (text: string): [number, number] => {
  const [y, m] = text.split('-').map(Number)
  return [y ?? 1970, (m ?? 1) - 1]
}
/** 00:00:00.000 of the 1st of a month, and 23:59:59.999 of its last day (day 0 of the next) */
const firstOf = (y: number, m: number) => new Date(y, m, 1, 0, 0, 0, 0).getTime()
/**
 * Day 0 of the following month is this month's last day, so leap years need no table. Month 11
 * rolls over into the next year and still lands on 31 December.
 */
const lastOf = (y: number, m: number) => new Date(y, m + 1, 0, 23, 59, 59, 999).getTime()

export function rangeOf(type: SummaryType, p: Period): Range {
  switch (type) {
    case 'day': {
      const [y, m] = parseMonth(p.selectedDayMonth)
      return { start: firstOf(y, m), end: lastOf(y, m), perDay: true }
    }
    case 'month': {
      let from = p.selectedMonthStart
      let to = p.selectedMonthEnd
      // Start and end may be picked in either order. Comparing them as text is enough because both
      // are a year and a padded month; without the swap, May to March would be a range that ends
      // before it starts.
      if (to < from) [from, to] = [to, from]
      const [fy, fm] = parseMonth(from)
      const [ty, tm] = parseMonth(to)
      return { start: firstOf(fy, fm), end: lastOf(ty, tm), perDay: false }
    }
    case 'quarter': {
      // Holds the index within 0 to 3, so the range stays inside the chosen year. Index 3 gives
      // months 9 to 11, October to December.
      const q = Math.min(3, Math.max(0, p.selectedQuarterIndex))
      return { start: firstOf(p.selectedYear, 3 * q), end: lastOf(p.selectedYear, 3 * q + 2), perDay: false }
    }
    case 'year':
      return { start: firstOf(p.selectedYearAnnual, 0), end: lastOf(p.selectedYearAnnual, 11), perDay: false }
  }
}

/**
 * Every field is optional because rows come straight from the fund log; summarise copes with a
 * missing amount, time or type.
 */
export interface TaxRow {
  type?: string
  amount?: unknown
  create_time?: number
  out_status?: unknown
}

/** a withdrawal whose money the server gave back (failed, cancelled) was never spent */
const counts = (row: TaxRow): boolean => row.type !== 'out' || holdsMoney(row.out_status)

export interface PeriodCard {
  key: string
  dateLabel: string
  inCount: number
  inSum: string
  outCount: number
  outSum: string
}

/**
 * Totals are yuan texts for display, while inFen and outFen keep the same sums in fen for the
 * ring. The percentages run from 0 to 100 and are not rounded.
 */
export interface Summary {
  totalIn: string
  totalOut: string
  totalCount: number
  periodInCount: number
  periodOutCount: number
  hasData: boolean
  inPercent: number
  outPercent: number
  periodStats: PeriodCard[]
  /** for the ring */
  inFen: number
  outFen: number
}

/**
 * One shared object, its periodStats array included: replace it with a new summary and do not
 * change it in place, or every later use starts from the changed values.
 */
export const EMPTY_SUMMARY: Summary = {
  totalIn: '0.00',
  totalOut: '0.00',
  totalCount: 0,
  periodInCount: 0,
  periodOutCount: 0,
  hasData: false,
  inPercent: 0,
  outPercent: 0,
  periodStats: [],
  inFen: 0,
  outFen: 0,
}

/**
 * The card a row belongs to, by the phone's local calendar: 2024-02-29 per day, 2024-02 per month.
 */
const keyOf = (ms: number, perDay: boolean) => {
  const d = new Date(ms)
  return perDay ? `${monthText(d)}-${pad2(d.getDate())}` : monthText(d)
}

/**
 * Sums one pass over the rows into overall totals and a card per day or month. Adding in fen keeps
 * ten times 0.1 at exactly 1.00. The rows must already be limited to the range, as no date is
 * checked here.
 */
export function summarise(read: TaxRow[], perDay: boolean): Summary {
  const rows = read.filter(counts)
  const cards = new Map<string, { inCount: number; inFen: number; outCount: number; outFen: number }>()
  let inFen = 0
  let outFen = 0
  let periodInCount = 0
  let periodOutCount = 0
  for (const row of rows) {
    const fen = fenOrZero(row.amount)
    const key = keyOf(row.create_time ?? 0, perDay)
    let card = cards.get(key)
    // The card is made before the type is looked at, so a row that is neither income nor expense
    // still shows its period, with counts of 0.
    if (!card) cards.set(key, (card = { inCount: 0, inFen: 0, outCount: 0, outFen: 0 }))
    if (row.type === 'in') {
      periodInCount++
      card.inCount++
      card.inFen += fen
      inFen += fen
    } else if (row.type === 'out') {
      periodOutCount++
      card.outCount++
      card.outFen += fen
      outFen += fen
    }
  }
  // With nothing but zero amounts the divisor would be 0 and the shares NaN; they are set to 0
  // instead. Otherwise 300 and 100 fen give 75 and 25.
  const d = inFen + outFen
  return {
    totalIn: fenToYuan(inFen),
    totalOut: fenToYuan(outFen),
    totalCount: rows.length,
    periodInCount,
    periodOutCount,
    hasData: periodInCount + periodOutCount > 0,
    inPercent: d === 0 ? 0 : (inFen / d) * 100,
    outPercent: d === 0 ? 0 : (outFen / d) * 100,
    periodStats: [...cards]
      .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
      .map(([key, c]) => ({ key, dateLabel: key, inCount: c.inCount, inSum: fenToYuan(c.inFen), outCount: c.outCount, outSum: fenToYuan(c.outFen) })),
    inFen,
    outFen,
  }
}

/**
 * Tabs go by the sum, not the count: a card whose only income is 0.00 is absent from the income
 * tab. The totals are not touched by the tab.
 */
export function displayRecords(cards: PeriodCard[], tab: Tab): PeriodCard[] {
  if (tab === 'in') return cards.filter((c) => fenOrZero(c.inSum) > 0)
  if (tab === 'out') return cards.filter((c) => fenOrZero(c.outSum) > 0)
  return cards
}

/**
 * No cards at all is told apart from a tab that filtered them all away. The all tab shows every
 * card, so the last line is reached from the income or expense tab.
 */
export function emptyText(cards: PeriodCard[], shown: PeriodCard[], tab: Tab): string | null {
  if (cards.length === 0) return '当前暂无收支信息'
  if (shown.length > 0) return null
  return tab === 'in' ? '当前暂无收入信息' : '当前暂无支出信息'
}

/**
 * Serves as both page size and end marker. If a reader returned fewer rows than asked for while
 * more remained, the loop in readAllRows would stop early and the sums would be short.
 */
export const READ_PAGE = 500

/** every row of the range, in pages until a short one: a read cap must never shorten the sums */
export async function readAllRows(
  readPage: (merchantId: string, start: number, end: number, skip: number, limit: number) => Promise<TaxRow[]>,
  merchantId: string,
  range: Range,
): Promise<TaxRow[]> {
  const all: TaxRow[] = []
  // A total that is an exact multiple of the page costs one more, empty read: 1000 rows take
  // three. Skipping by position needs the reader to keep one order across pages, or rows are
  // missed or counted twice.
  for (let skip = 0; ; skip += READ_PAGE) {
    const page = await readPage(merchantId, range.start, range.end, skip, READ_PAGE)
    all.push(...page)
    if (page.length < READ_PAGE) return all
  }
}

/** only the newest request's answer is shown: a slower earlier read never overwrites a newer one */
export function latestOnly() {
  // Each call of latestOnly has its own counter, so independent readers do not outdate each other.
  // Call begin before the read and isNewest after it.
  let newest = 0
  return {
    begin: () => ++newest,
    isNewest: (ticket: number) => ticket === newest,
  }
}

export const PIE = { size: 150, cx: 75, cy: 75, r: 65, hole: 0.55 * 65, width: 24 } as const
export const INCOME_COLOR = '#27ae60'
export const EXPENSE_COLOR = '#e64340'

export type PieShape = { kind: 'empty-ring' } | { kind: 'sectors'; sectors: Array<{ color: string; from: number; to: number }> }

/** from twelve o'clock, clockwise: income first, then expense; a sector of 0 is not drawn */
export function pieShape(inFen: number, outFen: number): PieShape {
  const total = inFen + outFen
  if (total === 0) return { kind: 'empty-ring' }
  // Canvas angles start at three o'clock, so a quarter turn back is the top.
  const top = -Math.PI / 2
  const inAngle = (inFen / total) * 2 * Math.PI
  const sectors: Array<{ color: string; from: number; to: number }> = []
  if (inFen > 0) sectors.push({ color: INCOME_COLOR, from: top, to: top + inAngle })
  // Ends at the full turn instead of adding up a second angle, so the ring closes without a
  // rounding gap. For 300 and 100 fen, income takes one and a half pi and expense the remaining
  // half pi.
  if (outFen > 0) sectors.push({ color: EXPENSE_COLOR, from: top + inAngle, to: top + 2 * Math.PI })
  return { kind: 'sectors', sectors }
}

/**
 * The part of a canvas 2D context that drawPie uses, so any object with these members can be drawn
 * on.
 */
export interface Pen {
  clearRect(x: number, y: number, w: number, h: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  arc(x: number, y: number, r: number, from: number, to: number): void
  closePath(): void
  fill(): void
  stroke(): void
  fillStyle: string | CanvasGradient | CanvasPattern
  strokeStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
}

export function drawPie(pen: Pen, inFen: number, outFen: number): void {
  const { size, cx, cy, r, hole, width } = PIE
  // Redrawing happens on the same canvas, so the former picture has to go first.
  pen.clearRect(0, 0, size, size)
  const shape = pieShape(inFen, outFen)
  if (shape.kind === 'empty-ring') {
    pen.beginPath()
    pen.arc(cx, cy, r, 0, 2 * Math.PI)
    pen.strokeStyle = '#eee'
    pen.lineWidth = width
    pen.stroke()
    return
  }
  for (const s of shape.sectors) {
    pen.beginPath()
    // Starting at the centre makes the arc a wedge; without it the fill would cover just the piece
    // between the arc and its chord.
    pen.moveTo(cx, cy)
    pen.arc(cx, cy, r, s.from, s.to)
    pen.closePath()
    pen.fillStyle = s.color
    pen.fill()
  }
  // The ring is whole wedges with a white disc laid over the middle, so the disc must be drawn
  // last.
  pen.beginPath()
  pen.arc(cx, cy, hole, 0, 2 * Math.PI)
  pen.fillStyle = '#fff'
  pen.fill()
}
