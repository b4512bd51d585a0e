/*
 * Checks the tax report's rules as plain functions, with no page or database behind them. The
 * cases follow the path of the data: a chosen period becomes a range, rows inside it are summed
 * into totals and cards, and those feed the tabs, the empty texts and the ring's angles. The last
 * group covers reading, where a fake page reader shows that long ranges are read to the end, and a
 * ticket counter tells a newer request from an older one. Dates are built in local time, as the
 * rules build theirs, so the expectations do not depend on the machine's time zone.
 */
import { describe, expect, it, vi } from 'vitest'
import { displayRecords, emptyText, latestOnly, periodOf, pieShape, rangeOf, READ_PAGE, readAllRows, summarise, type Period, type TaxRow } from './tax-report.ts'

/**
 * Takes the month as people write it, 1 to 12, and shifts it to the 0 to 11 that Date expects:
 * at(2024, 2, 29) is 29 February.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime()
/**
 * A period fixed at 15 May 2024, so that a case names just the fields its summary type reads and
 * the result does not move with today's date.
 */
const period = (over: Partial<Period>): Period => ({ ...periodOf(new Date(2024, 4, 15)), ...over })

describe('the range of each summary type', () => {
  it.each([
    { what: 'swapped months', type: 'month' as const, p: { selectedMonthStart: '2024-05', selectedMonthEnd: '2024-03' }, start: at(2024, 3, 1), end: at(2024, 5, 31, 23, 59, 59, 999) },
    { what: 'February 2024', type: 'day' as const, p: { selectedDayMonth: '2024-02' }, start: at(2024, 2, 1), end: at(2024, 2, 29, 23, 59, 59, 999) },
    { what: 'the fourth quarter', type: 'quarter' as const, p: { selectedYear: 2024, selectedQuarterIndex: 3 }, start: at(2024, 10, 1), end: at(2024, 12, 31, 23, 59, 59, 999) },
    { what: 'a year', type: 'year' as const, p: { selectedYearAnnual: 2023 }, start: at(2023, 1, 1), end: at(2023, 12, 31, 23, 59, 59, 999) },
  ])('$what', ({ type, p, start, end }) => {
    // Compares the two ends alone; perDay is left out of the match and shows its effect in the
    // daily sums further down.
    expect(rangeOf(type, period(p))).toMatchObject({ start, end })
  })

  it('the period starts at the present, its quarter that of the month', () => {
    // Month index 9 is October: floor(9 / 3) gives quarter index 3, the fourth quarter counted
    // from 0.
    expect(periodOf(new Date(2024, 9, 2))).toEqual({
      selectedDayMonth: '2024-10',
      selectedMonthStart: '2024-10',
      selectedMonthEnd: '2024-10',
      selectedYear: 2024,
      selectedYearAnnual: 2024,
      selectedQuarterIndex: 3,
    })
  })
})

describe('the sums', () => {
  it('February 2024 per day, up to the 29th; a row at 03-01 00:00 falls outside the range', () => {
    // summarise does not look at the range itself, so the filter below plays the part of the
    // ranged read. The end is 29 February 23:59:59.999, which drops the row of 1 March and leaves
    // three.
    const range = rangeOf('day', period({ selectedDayMonth: '2024-02' }))
    const rows: TaxRow[] = [
      { type: 'in', amount: '0.10', create_time: at(2024, 2, 29, 23, 59) },
      { type: 'in', amount: '0.20', create_time: at(2024, 2, 29, 8) },
      { type: 'out', amount: '5', create_time: at(2024, 2, 1, 0, 0) },
      { type: 'in', amount: '9', create_time: at(2024, 3, 1) },
    ].filter((r) => r.create_time >= range.start && r.create_time <= range.end)
    const s = summarise(rows, range.perDay)
    // The newest day comes first although the rows arrive unsorted, and the two incomes of the
    // 29th share one card: 10 + 20 fen is 0.30.
    expect(s.periodStats.map((c) => [c.dateLabel, c.inSum, c.outSum])).toEqual([
      ['2024-02-29', '0.30', '0.00'],
      ['2024-02-01', '0.00', '5.00'],
    ])
    expect(s).toMatchObject({ totalIn: '0.30', totalOut: '5.00', totalCount: 3 })
  })

  it('spending counts the withdrawals that moved or still hold money, not those given back', () => {
    const out = (amount: string, out_status: string) => ({ type: 'out', amount, create_time: at(2024, 5, 1), out_status })
    const s = summarise(
      [
        { type: 'in', amount: '100', create_time: at(2024, 5, 1) },
        out('50', 'SUCCESS'),
        out('30', 'FAIL'),
        out('20', 'cancelled'),
        out('10', 'FAILED'),
        out('4', 'WAIT_USER_CONFIRM'),
        out('3', 'PROCESSING'),
      ],
      false,
    )
    // Spending is 50 + 4 + 3 = 57. The rows given back vanish from totalCount too, which leaves
    // one income and three withdrawals.
    expect(s).toMatchObject({ totalIn: '100.00', totalOut: '57.00', totalCount: 4, periodOutCount: 3 })
    // 100 / 157 is 63.69 %. The shares themselves are not rounded, so the test rounds them before
    // comparing.
    expect([s.inPercent.toFixed(2), s.outPercent.toFixed(2)]).toEqual(['63.69', '36.31'])
    expect(s.periodStats[0]).toMatchObject({ outCount: 3, outSum: '57.00' })
  })

  it('income only: 100.00 and 0.00, every card with "0.00" expenses', () => {
    const s = summarise([{ type: 'in', amount: '3', create_time: at(2024, 5, 1) }], false)
    expect([s.inPercent.toFixed(2), s.outPercent.toFixed(2), s.periodStats[0]?.outSum]).toEqual(['100.00', '0.00', '0.00'])
    expect(pieShape(s.inFen, s.outFen)).toEqual({ kind: 'sectors', sectors: [{ color: '#27ae60', from: -Math.PI / 2, to: -Math.PI / 2 + 2 * Math.PI }] })
  })

  it('all zero: hasData, the grey ring and shares of 0; another type counts without a share', () => {
    const s = summarise(
      [
        { type: 'in', amount: '', create_time: at(2024, 5, 1) },
        { type: 'refund', amount: '7', create_time: at(2024, 6, 1) },
      ],
      false,
    )
    // The refund row is in totalCount but in neither the income nor the expense count. An empty
    // amount is worth 0 fen, yet its row still makes hasData true.
    expect(s).toMatchObject({ hasData: true, inPercent: 0, outPercent: 0, totalCount: 2, periodInCount: 1, periodOutCount: 0 })
    // A row of another type still opens a card for its month, with both counts at 0.
    expect(s.periodStats.find((c) => c.key === '2024-06')).toMatchObject({ inCount: 0, outCount: 0 })
    expect(pieShape(s.inFen, s.outFen)).toEqual({ kind: 'empty-ring' })
  })

  it('the ring\'s angles: income from twelve o\'clock, then expense', () => {
    const shape = pieShape(300, 100)
    const top = -Math.PI / 2
    expect(shape).toEqual({ kind: 'sectors', sectors: [{ color: '#27ae60', from: top, to: top + 1.5 * Math.PI }, { color: '#e64340', from: top + 1.5 * Math.PI, to: top + 2 * Math.PI }] })
  })

  it('sums in fen: 0.1 + 0.2 is 0.30', () => {
    const rows = Array.from({ length: 10 }, () => ({ type: 'in', amount: '0.1', create_time: at(2024, 5, 1) }))
    expect(summarise(rows, false).totalIn).toBe('1.00')
  })

  it('tabs filter the cards only, with their empty texts', () => {
    const s = summarise([{ type: 'in', amount: '1', create_time: at(2024, 5, 1) }], false)
    expect(displayRecords(s.periodStats, 'out')).toEqual([])
    expect(emptyText(s.periodStats, [], 'out')).toBe('当前暂无支出信息')
    expect(emptyText(s.periodStats, displayRecords(s.periodStats, 'in'), 'in')).toBeNull()
    expect(emptyText([], [], 'in')).toBe('当前暂无收支信息')
  })
})

describe('reading the range', () => {
  it('reads in pages until a short one, so more rows than one read returns are all summed', async () => {
    const total = READ_PAGE * 2 + 3
    const readPage = vi.fn(async (_m: string, _s: number, _e: number, skip: number, limit: number) =>
      Array.from({ length: Math.max(0, Math.min(limit, total - skip)) }, () => ({ type: 'in', amount: '1', create_time: at(2024, 5, 1) })),
    )
    const rows = await readAllRows(readPage, 'm1', { start: 0, end: 1, perDay: false })
    // With 500 rows a page there are 1003 rows, read as 500, 500 and 3; the short third page ends
    // the loop.
    expect(summarise(rows, false).totalIn).toBe(`${total}.00`)
    expect(readPage).toHaveBeenCalledTimes(3)
  })

  it('only the newest request is shown', () => {
    const latest = latestOnly()
    const slow = latest.begin()
    const fast = latest.begin()
    // The tickets are 1 and 2. Once the second is handed out, the first stops being the newest,
    // whichever answer arrives first.
    expect([latest.isNewest(fast), latest.isNewest(slow)]).toEqual([true, false])
  })
})
