// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testEngines } from '../db/testing.ts'
import { MERCHANTS, NEARBY_RADIUS_KM } from './nearby-merchants.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

/**
 * The test shops near this point lie due north on the same longitude, so latitude alone sets their
 * distance: 30 km is about 0.2698 degrees, and the crowd's step of 0.0001 is about 11 m.
 */
const CENTRE = { latitude: 22.5433, longitude: 114.0577 }
/** degrees of latitude that make `km` on the 6371 km sphere */
const northBy = (km: number) => CENTRE.latitude + (km / 6371) * (180 / Math.PI)

describe.each(testEngines())('the shops near a position on $name', (engine) => {
  let kit: FunctionKit
  const call = (data: unknown) => kit.call('nearby-merchants', data, null) as Promise<{ ids: string[] }>

  beforeAll(async () => {
    kit = await openFunctionKit(engine)
    // more shops than one read without a limit answers, so a single read would drop some
    const crowd = Array.from({ length: kit.settings.defaultReadLimit + 20 }, (_, i) => ({
      _id: `crowd-${String(i).padStart(4, '0')}`,
      latitude: String(CENTRE.latitude + i * 0.0001),
      longitude: String(CENTRE.longitude),
    }))
    // Coordinates are stored both as numbers and as texts, and both kinds have to be found.
    await kit.store.execute({
      op: 'add',
      collection: MERCHANTS,
      data: [
        ...crowd,
        { _id: 'at-the-bound', latitude: northBy(NEARBY_RADIUS_KM), longitude: CENTRE.longitude },
        { _id: 'just-past', latitude: northBy(NEARBY_RADIUS_KM + 0.01), longitude: CENTRE.longitude },
        { _id: 'guangzhou', latitude: '23.1291', longitude: '113.2644' },
        { _id: 'no-coordinates' },
        { _id: 'zero-coordinates', latitude: '0', longitude: '0' },
        { _id: 'empty-coordinates', latitude: '', longitude: '' },
        { _id: 'text-coordinates', latitude: '北纬', longitude: '东经' },
      ],
    })
  })
  afterAll(() => kit.close())

  it('answers every shop within 30 km, the bound included, nearest first', async () => {
    const { ids } = await call(CENTRE)
    // The 20 crowd shops above the read limit and the one at the bound make 21. This holds only
    // while the total stays within NEARBY_MAX, where the answer is cut.
    expect(ids).toHaveLength(kit.settings.defaultReadLimit + 21)
    expect(ids[0]).toBe('crowd-0000')
    // The slack of 1e-6 km keeps this shop in despite rounding, while 'just-past' is 10 m too far.
    expect(ids.at(-1)).toBe('at-the-bound')
    for (const far of ['just-past', 'guangzhou', 'no-coordinates', 'zero-coordinates', 'empty-coordinates', 'text-coordinates']) expect(ids).not.toContain(far)
  })

  it('takes the coordinates as texts too, and answers an empty list where no shop is near', async () => {
    // Guangzhou is some 104 km from the crowd, so a search from its own position finds that shop
    // alone.
    await expect(call({ latitude: '23.1291', longitude: '113.2644' })).resolves.toEqual({ ids: ['guangzhou'] })
    await expect(call({ latitude: 39.9042, longitude: 116.4074 })).resolves.toEqual({ ids: [] })
  })

  it('is answered to a signed-in caller alike', async () => {
    const { ids } = (await kit.call('nearby-merchants', { latitude: '23.1291', longitude: '113.2644' }, caller('demo-user'))) as { ids: string[] }
    expect(ids).toEqual(['guangzhou'])
  })

  // The empty data and the condition object fail in the input validator. The other three are
  // numbers or short texts, which it lets through, and are refused when toPosition yields no
  // position; both ways end in the same code.
  it.each([
    ['no position', {}],
    ['the point 0,0', { latitude: 0, longitude: 0 }],
    ['a latitude off the globe', { latitude: 91, longitude: 114 }],
    ['a condition in place of a number', { latitude: { $cmd: 'gt', value: 0 }, longitude: 114 }],
    ['a text that is no number', { latitude: '22.5; drop', longitude: '114' }],
  ])('refuses %s', async (_what, data) => {
    await expect(call(data)).rejects.toMatchObject({ code: 'INVALID_PARAM' })
  })
})
