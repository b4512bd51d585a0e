/**
 * `PayCountdown`: the seconds an unpaid order has left of its 15 minutes,
 * ticking once a second, and the automatic cancel when they run out. The
 * cancel is the server's `cancelOrder` with `auto`, which decides by its own
 * clock and changes the order only while it is still unpaid: an order paid
 * meanwhile is left paid and nobody is told it was cancelled.
 */
import { reactive } from 'vue'
import { PAY_TIMEOUT_MS, ORDER_STATUS } from '../../../wire/order.ts'
import { pad2 } from '../../../wire/time-zone.ts'

export const TICK_MS = 1000
export const EXPIRED_TEXT = '已超时'
export const AUTO_CANCELLED = '订单已超时自动取消'
export const AUTO_CANCEL_FAILED = '自动取消失败'
/** the server's answer when its clock has not yet reached the deadline */
export const NOT_YET_DUE = 'NOT_YET_DUE'

export interface CountdownOrder {
  _id: string
  status: unknown
  create_time: unknown
}

/** what the automatic cancel answered */
export type AutoCancelOutcome = 'cancelled' | 'unchanged' | 'failed'

export interface PayCountdownDeps {
  now(): number
  /** calls fn every ms until the answered stop is called */
  every(fn: () => void, ms: number): () => void
  /** `cancelOrder` {order_id, auto: true}: how many records it changed; rejects with the server's `code` */
  cancel(orderId: string): Promise<number>
  toast(title: string, duration?: number): void
}

/** max(0, floor((create_time + 900000 − now) / 1000)); an order without a creation time has none left */
export function getCountdownSeconds(createTime: unknown, now: number): number {
  if (typeof createTime !== 'number' || !Number.isFinite(createTime)) return 0
  return Math.max(0, Math.floor((createTime + PAY_TIMEOUT_MS - now) / 1000))
}

/** minutes and seconds, two digits each, joined by ":" */
export const countdownTextOf = (seconds: number): string => `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`

const codeOf = (error: unknown): unknown => (typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined)

export function createPayCountdown(deps: PayCountdownDeps, onOutcome: (outcome: AutoCancelOutcome) => void = () => {}) {
  const state = reactive({ countdown: 0, countdownText: '', running: false })
  let stopTimer: (() => void) | null = null
  /** a new countdown makes the answer of an older one's cancel irrelevant */
  let generation = 0

  function stop() {
    stopTimer?.()
    stopTimer = null
    state.running = false
  }

  function updateCountdownText() {
    state.countdownText = countdownTextOf(state.countdown)
  }

  async function autoCancelOrder(orderId: string, mine: number): Promise<'done' | 'early'> {
    let outcome: AutoCancelOutcome
    try {
      outcome = (await deps.cancel(orderId)) === 1 ? 'cancelled' : 'unchanged'
    } catch (error) {
      // the phone's clock ran ahead of the server's: the next tick asks again
      if (codeOf(error) === NOT_YET_DUE) return 'early'
      console.error('自动取消订单失败', error)
      outcome = 'failed'
    }
    if (mine !== generation) return 'done'
    if (outcome === 'cancelled') deps.toast(AUTO_CANCELLED, 2500)
    if (outcome === 'failed') deps.toast(AUTO_CANCEL_FAILED)
    onOutcome(outcome)
    return 'done'
  }

  /** runs on every load: only an order in status 1 counts down; any other stops a running countdown */
  function getCountdown(order: CountdownOrder): void {
    stop()
    const mine = ++generation
    if (order.status !== ORDER_STATUS.toPay) return
    state.countdown = getCountdownSeconds(order.create_time, deps.now())
    updateCountdownText()
    state.running = true
    let asking = false
    stopTimer = deps.every(() => {
      if (state.countdown > 0) {
        state.countdown -= 1
        updateCountdownText()
        return
      }
      if (asking) return
      state.countdownText = EXPIRED_TEXT
      asking = true
      void autoCancelOrder(order._id, mine).then((answer) => {
        asking = false
        if (answer === 'done' && mine === generation) stop()
      })
    }, TICK_MS)
  }

  return { state, getCountdown, stop }
}

export type PayCountdownMachine = ReturnType<typeof createPayCountdown>
