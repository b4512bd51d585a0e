/*
 * Opens positions and compares the shared systemMap record afterwards. Positions that are refused
 * must add nothing to it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openLocation, systemMap } from './system-map.ts'

afterEach(() => {
  systemMap.opened = []
  systemMap.fail = false
})

const reason = (p: Promise<unknown>) => p.then(() => 'ok', (e: { errMsg?: string }) => e.errMsg)

describe('openLocation', () => {
  it('records the position, the name and the address it opens', async () => {
    await openLocation({ latitude: 22.54, longitude: 114.05, name: '福田茶饮服务商', address: '深圳市福田区' })
    expect(systemMap.opened).toEqual([{ latitude: 22.54, longitude: 114.05, name: '福田茶饮服务商', address: '深圳市福田区' }])
  })
  // Each row fails inRange differently: 0 is excluded although it lies within the limit, 91
  // exceeds 90, and the text '114.05' is not converted to a number.
  it.each([
    ['a zero latitude', 0, 114.05],
    ['a latitude past the pole', 91, 114.05],
    ['a longitude as text', 22.54, '114.05' as unknown as number],
  ])('refuses %s', async (_what, latitude, longitude) => {
    expect(await reason(openLocation({ latitude, longitude }))).toBe('openLocation:fail invalid latitude or longitude')
    expect(systemMap.opened).toEqual([])
  })
  // The position has to be valid here, since coordinates are checked before the fail flag and
  // would give the other message.
  it('fails while the panel says so', async () => {
    systemMap.fail = true
    expect(await reason(openLocation({ latitude: 22.54, longitude: 114.05 }))).toBe('openLocation:fail the map could not be opened')
  })
})
