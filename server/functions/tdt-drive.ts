import { toPosition, type Position } from '../../wire/coordinates.ts'
import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

const input = v.object({
  riderLng: v.unknown(),
  riderLat: v.unknown(),
  userLng: v.unknown(),
  userLat: v.unknown(),
  /** 2: driving; the only kind the app asks for */
  type: v.optional(v.literal(2)),
  /** 0: the fastest route */
  policy: v.optional(v.literal(0)),
})

/** points a step of the route is drawn with, its ends included */
const STEP_POINTS = 5
const round6 = (n: number) => Math.round(n * 1e6) / 1e6

function path(from: Position, to: Position): string {
  return Array.from({ length: STEP_POINTS }, (_, i) => {
    const t = i / (STEP_POINTS - 1)
    return `${round6(from.longitude + (to.longitude - from.longitude) * t)},${round6(from.latitude + (to.latitude - from.latitude) * t)}`
  }).join(';')
}

export interface DriveAnswer {
  code: 0
  data: Array<{ routes: Array<{ distance: number; duration: number; steps: Array<{ path: string; instruction: string }> }> }>
}

/**
 * A driving route between the rider and the customer, in the list form of the
 * routing service: one route of two steps, along the rider's meridian first
 * and then along the customer's parallel, each a "longitude,latitude" list
 * joined by ";". A stand-in: it knows no roads, only the two ends.
 */
export const tdtDrive = defineFunction({
  name: 'tdt-drive',
  input,
  async run(p): Promise<DriveAnswer> {
    const rider = toPosition(p.riderLat, p.riderLng)
    const user = toPosition(p.userLat, p.userLng)
    if (!rider || !user) throw new FunctionError('INVALID_PARAM', 'riderLat, riderLng, userLat and userLng must be positions')
    const corner = { latitude: user.latitude, longitude: rider.longitude }
    const metres = (a: Position, b: Position) =>
      Math.abs(a.latitude - b.latitude) * 111_320 + Math.abs(a.longitude - b.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180)
    const distance = Math.round(metres(rider, corner) + metres(corner, user))
    return {
      code: 0,
      data: [
        {
          routes: [
            {
              distance,
              // about 30 km/h through a city
              duration: Math.round(distance / 8.3),
              steps: [
                { path: path(rider, corner), instruction: '沿当前道路行驶' },
                { path: path(corner, user), instruction: '到达目的地' },
              ],
            },
          ],
        },
      ],
    }
  },
})
