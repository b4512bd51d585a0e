/*
 * Drives the countdown on vitest's fake clock, so minutes pass in no real time and a cancel can be
 * pinned to the millisecond. The state machine cases set the clock relative to CREATED, load an
 * order with getCountdown, advance the timers, then compare the recorded cancels, toasts and
 * outcomes. The last two cases mount the component over the same deps and check its text and
 * events. The clock must be set before the load, because getCountdown reads the time once and
 * counts ticks from there.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import PayCountdown from './PayCountdown.vue'
import { createPayCountdown, getCountdownSeconds, type AutoCancelOutcome, type PayCountdownDeps } from './pay-countdown.ts'

const CREATED = Date.UTC(2025, 2, 3, 1, 5, 0)
const MIN = 60_000

/** a countdown on vitest's fake clock; `answers` are what the server's cancel says, in turn */
function setup(answers: Array<number | Error> = [1]) {
  const toasts: string[] = []
  const outcomes: AutoCancelOutcome[] = []
  const cancels: number[] = []
  const deps: PayCountdownDeps = {
    now: () => Date.now(),
    every(fn, ms) {
      const id = setInterval(fn, ms)
      return () => clearInterval(id)
    },
    async cancel() {
      cancels.push(Date.now())
      // The last answer is never shifted out, so it repeats: [refusal, 1] refuses the first call
      // and gives 1 to each later one.
      const answer = answers.length > 1 ? answers.shift() : answers[0]
      if (answer instanceof Error) throw answer
      return answer ?? 0
    },
    toast: (title) => void toasts.push(title),
  }
  const machine = createPayCountdown(deps, (o) => void outcomes.push(o))
  return { deps, machine, toasts, outcomes, cancels }
}

/**
 * autoCancelOrder recognises an early cancel by the error's code, not its message, so the code has
 * to be attached.
 */
const refusal = (code: string) => Object.assign(new Error(code), { code })
const order = (status: unknown = 1, create_time: unknown = CREATED) => ({ _id: 'TG2503030905123456789', status, create_time })

// Fakes Date as well as setInterval, so deps.now and the ticks move together.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('getCountdownSeconds', () => {
  // The limit is 900 s: at 14 min 10 s, 900 − 850 leaves 50; at 16 min, 900 − 960 is negative and
  // becomes 0.
  it.each([
    ['just created', CREATED, 900],
    ['14 min 10 s old', CREATED + 14 * MIN + 10_000, 50],
    ['older than 15 minutes', CREATED + 16 * MIN, 0],
  ])('%s', (_, now, seconds) => expect(getCountdownSeconds(CREATED, now)).toBe(seconds))

  it('gives an order without a creation time no time', () => expect(getCountdownSeconds(undefined, CREATED)).toBe(0))
})

describe('PayCountdown', () => {
  it('cancels an order older than 15 minutes at the first tick, saying so', async () => {
    vi.setSystemTime(CREATED + 20 * MIN)
    const { machine, toasts, outcomes, cancels } = setup([1])
    machine.getCountdown(order())
    expect(machine.state.countdown).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(cancels).toEqual([CREATED + 20 * MIN + 1000])
    expect(machine.state.countdownText).toBe('已超时')
    expect(toasts).toEqual(['订单已超时自动取消'])
    expect(outcomes).toEqual(['cancelled'])
    // Five more ticks would ask again if the finished cancel had not stopped the timer.
    await vi.advanceTimersByTimeAsync(5000)
    expect(cancels).toHaveLength(1)
  })

  it('opened 14 min 10 s after creation shows 00:50 and cancels 51 s after the load', async () => {
    vi.setSystemTime(CREATED + 14 * MIN + 10_000)
    const { machine, cancels } = setup([1])
    machine.getCountdown(order())
    expect(machine.state.countdownText).toBe('00:50')
    // Ticks 1 to 50 take the count from 50 to 0; the cancel waits for tick 51, which finds 0
    // already there.
    await vi.advanceTimersByTimeAsync(50_000)
    expect(machine.state.countdown).toBe(0)
    expect(cancels).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(cancels).toEqual([CREATED + 15 * MIN + 1000])
  })

  it.each<[string, Array<number | Error>, string[], AutoCancelOutcome[]]>([
    ['an order paid meanwhile: no toast', [0], [], ['unchanged']],
    ['a failed cancel', [new Error('网络错误')], ['自动取消失败'], ['failed']],
  ])('%s', async (_, answers, toasts, outcomes) => {
    vi.setSystemTime(CREATED + 16 * MIN)
    const t = setup(answers)
    t.machine.getCountdown(order())
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.toasts).toEqual(toasts)
    expect(t.outcomes).toEqual(outcomes)
    expect(t.cancels).toHaveLength(1)
  })

  it('asks again on the next tick while the server says the order is not yet due', async () => {
    vi.setSystemTime(CREATED + 15 * MIN)
    const { machine, cancels, outcomes } = setup([refusal('NOT_YET_DUE'), 1])
    machine.getCountdown(order())
    // Tick 1 is refused, reports no outcome and leaves the timer running; tick 2 gets 1.
    await vi.advanceTimersByTimeAsync(2000)
    expect(cancels).toHaveLength(2)
    expect(outcomes).toEqual(['cancelled'])
  })

  it('a load that finds the order paid stops the countdown before it cancels', async () => {
    vi.setSystemTime(CREATED + 14 * MIN)
    const { machine, cancels } = setup([1])
    machine.getCountdown(order())
    await vi.advanceTimersByTimeAsync(30_000)
    machine.getCountdown(order(2))
    // 30 s were left, so without the stop the cancel would have gone out 31 s into this minute.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(cancels).toEqual([])
    expect(machine.state.running).toBe(false)
  })

  it('shown: the remaining time, then "（已超时）", gone once cancelled; hidden: cancels all the same', async () => {
    vi.setSystemTime(CREATED + 14 * MIN + 58_000)
    const shown = setup([1])
    const hidden = setup([1])
    const a = mount(PayCountdown, { props: { order: order(), deps: shown.deps } })
    const b = mount(PayCountdown, { props: { order: order(), deps: hidden.deps, shown: false } })
    expect(a.text()).toBe('（剩余00:02）')
    await vi.advanceTimersByTimeAsync(2000)
    // The machine's own text is still 00:00 here; it turns to 已超时 with the third tick, which also
    // cancels.
    expect(a.text()).toBe('（已超时）')
    await vi.advanceTimersByTimeAsync(1000)
    await nextTick()
    expect(a.text()).toBe('')
    expect(a.emitted('cancelled')).toHaveLength(1)
    expect(b.text()).toBe('')
    expect(b.emitted('cancelled')).toHaveLength(1)
    expect(hidden.cancels).toHaveLength(1)
  })

  it('stops when its page closes', async () => {
    vi.setSystemTime(CREATED + 14 * MIN + 59_000)
    const t = setup([1])
    const view = mount(PayCountdown, { props: { order: order(), deps: t.deps } })
    view.unmount()
    // With 1 s left, the cancel would be due at the second tick, well inside these 5 s.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.cancels).toEqual([])
  })
})
