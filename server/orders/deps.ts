import { randomInt } from 'node:crypto'
import type { Settings } from '../settings.ts'

/**
 * What the order steps take from the world: the clock, the random source of
 * order numbers and voucher codes, and the zone of local time. The cloud
 * functions pass the real ones; tests pass a clock they move and a random
 * source they choose.
 */
export interface OrderDeps {
  /** milliseconds since the epoch */
  now(): number
  /** uniform in [0, 1) */
  random(): number
  timeZone: string
}

/** 2^47 steps: every value of the nine random digits can be drawn, none noticeably favoured */
const STEPS = 2 ** 47

export const cryptoRandom = (): number => randomInt(0, STEPS) / STEPS

export const orderDepsOf = (settings: Pick<Settings, 'timeZone'>): OrderDeps => ({
  now: () => Date.now(),
  random: cryptoRandom,
  timeZone: settings.timeZone,
})
