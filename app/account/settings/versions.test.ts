/*
 * Checks how version records become titled, dated rows, and how the list and detail reads behave
 * on success, on a miss and on failure. The row cases call the pure functions directly with a
 * fixed `today`, so fallback dates are predictable. The read cases pass fakes from `reads()`,
 * which record the toasts shown and the ids asked for.
 */
import { describe, expect, it } from 'vitest'
import { detailDate, getVersionInfo, getVersionList, listDate, rowOf, type VersionReads, type VersionRecord } from './versions.ts'

/**
 * Month index 11 is December, so the fallback prints 2026-12-28, a day no other case uses.
 */
const today = () => new Date(2026, 11, 28, 9, 30)
/**
 * Takes months from 1 and builds local time, as `ymd` formats with local getters; the expected
 * texts therefore hold in whatever time zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()

describe('a version row', () => {
  it.each([
    ['named, with its version', { _id: 'v1', name: 'Kelvora', version: '1.0.2' }, 'Kelvora 1.0.2 主要更新'],
    ['the app name when no name', { _id: 'v1', app_name: 'KV', version: '1.0.2' }, 'KV 1.0.2 主要更新'],
    ['without names', { _id: 'v1', version: '1.0.2' }, '版本 1.0.2 主要更新'],
    ['without a version: its id', { _id: 'v1' }, '版本 v1 主要更新'],
  ])('%s', (_case, record: VersionRecord, title) => {
    expect(rowOf(record, today).title).toBe(title)
  })

  // 23:59 must stay on its own local day, and the text without a zone is parsed as local time too.
  it.each([
    ['milliseconds', at(2026, 3, 5, 23, 59), '2026-03-05'],
    ['a text', '2026-07-09T08:00:00', '2026-07-09'],
    ['a text that does not parse: today', 'soon', '2026-12-28'],
    ['a date', new Date(2025, 0, 2), '2025-01-02'],
    ['none', undefined, ''],
    ['something else: today', { when: 1 }, '2026-12-28'],
  ])('list date from %s', (_case, value, date) => {
    expect(listDate(value, today)).toBe(date)
  })

  it('takes the first date present, in the order create, publish, stable publish, update', () => {
    expect(rowOf({ _id: 'v', publish_date: at(2026, 1, 2), update_date: at(2026, 5, 6) }, today).date).toBe('2026-01-02')
    expect(rowOf({ _id: 'v', update_date: at(2026, 5, 6) }, today).date).toBe('2026-05-06')
    expect(rowOf({ _id: 'v' }, today).date).toBe('')
  })

  it.each([
    [at(2026, 3, 5, 7, 4), '2026-03-05 07:04'],
    [undefined, ''],
    ['', ''],
  ])('detail date of %s', (value, text) => {
    expect(detailDate(value)).toBe(text)
  })
})

/**
 * `given` is spread last and replaces a default read; a replaced `stable` no longer fills `asked`.
 */
function reads(given: Partial<VersionReads> = {}) {
  const said: string[] = []
  const asked: string[] = []
  const deps: VersionReads = {
    all: async () => [{ _id: 'v1', version: '1.0.1' }],
    stable: async (id) => (asked.push(id), id === 'v1' ? [{ _id: 'v1', stable_publish: true }] : []),
    toast: (title) => void said.push(title),
    error: () => undefined,
    ...given,
  }
  return { deps, said, asked }
}

describe('the version reads', () => {
  it('a failed list read says "网络错误，请重试" and leaves the list empty', async () => {
    const r = reads({ all: async () => Promise.reject(new Error('offline')) })
    await expect(getVersionList(r.deps)).resolves.toEqual([])
    expect(r.said).toEqual(['网络错误，请重试'])
  })

  // For v3 the fake answers an empty array, whose missing first element becomes null without a
  // toast. Without an id the function returns before the read, so `asked` stays empty.
  it.each([
    ['a released version', 'v1', { _id: 'v1', stable_publish: true }, []],
    ['a version not released to everybody (the read finds none)', 'v3', null, []],
    ['no id: nothing is read', undefined, null, []],
  ])('the detail of %s', async (_case, id, found, said) => {
    const r = reads()
    await expect(getVersionInfo(r.deps, id)).resolves.toEqual(found)
    expect(r.said).toEqual(said)
    expect(r.asked).toEqual(id ? [id] : [])
  })

  it('a failed detail read says so and finds nothing', async () => {
    const r = reads({ stable: async () => Promise.reject(new Error('offline')) })
    await expect(getVersionInfo(r.deps, 'v1')).resolves.toBeNull()
    expect(r.said).toEqual(['网络错误，请重试'])
  })
})
