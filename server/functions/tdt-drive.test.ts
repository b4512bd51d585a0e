// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { tdtDrive } from './tdt-drive.ts'

/**
 * This runs the schema and then the function without the registry. Being async, it turns an error
 * thrown by the schema into a rejection, which `rejects.toThrow()` needs. The context can be empty
 * because run takes only the data.
 */
const run = async (data: unknown) => tdtDrive.run(tdtDrive.input(data), {} as never)
const ends = { riderLng: 116.39747, riderLat: 39.908823, userLng: 116.378924, userLat: 39.865246, type: 2, policy: 0 }

describe('tdt-drive', () => {
  it('answers one route of steps in the list form, from the rider to the customer', async () => {
    const { data } = await run(ends)
    const steps = data[0]!.routes[0]!.steps
    // Two steps of five points each give ten [longitude, latitude] pairs, with the corner present
    // twice: as the end of step one and the start of step two.
    const points = steps.flatMap((s) => s.path.split(';').map((pair) => pair.split(',').map(Number)))
    expect(points[0]).toEqual([116.39747, 39.908823])
    expect(points.at(-1)).toEqual([116.378924, 39.865246])
    // each step starts where the one before ended
    expect(steps[1]!.path.split(';')[0]).toBe(steps[0]!.path.split(';').at(-1))
    expect(data[0]!.routes[0]!.distance).toBeGreaterThan(0)
  })

  it.each([
    ['a missing position', { ...ends, userLat: undefined }],
    ['a position of 0', { ...ends, riderLng: 0 }],
    ['a text that is no number', { ...ends, riderLat: 'north' }],
    ['another kind of route', { ...ends, type: 1 }],
  ])('refuses %s', async (_case, data) => {
    await expect(run(data)).rejects.toThrow()
  })
})
