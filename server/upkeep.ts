/**
 * The server's own upkeep, once at start and then about once a minute: the
 * money steps it was cut off in are finished (payments whose paid step did
 * not end, paid orders not settled, transfers left processing), then the
 * unpaid orders nobody opens again are cancelled. One timer; a run never
 * overlaps the last one, and of several servers on one database only one
 * runs at a time (`runAlone`), which a later server simply skips. A failure
 * is logged and the next run tries again; the timer never keeps the process
 * alive by itself.
 */
import { runAlone } from './db/run-alone.ts'
import type { Store } from './db/types.ts'
import { recoverTransfers } from './money/transfer-recovery.ts'
import type { OrderDeps } from './orders/deps.ts'
import { recoverPaidSteps, recoverSettlements } from './orders/recovery.ts'
import { stepDeps, type StepDeps } from './orders/step.ts'
import { sweepAbandonedOrders } from './orders/sweep.ts'

const UPKEEP_KEY = 'kelvora-upkeep'

export interface UpkeepOptions {
  intervalMs?: number
  log?: (line: string) => void
  senders?: StepDeps['senders']
}

/** one run of the upkeep; answers false when another server was running it */
export async function runUpkeep(store: Store, deps: Pick<OrderDeps, 'now'>, options: UpkeepOptions = {}): Promise<boolean> {
  const log = options.log ?? ((line: string) => console.error(line))
  const step = stepDeps(store, { now: deps.now, ...(options.senders ? { senders: options.senders } : {}) })
  const alone = await runAlone(store, UPKEEP_KEY, async () => {
    const parts: Array<[string, () => Promise<unknown>]> = [
      ['补记付款', () => recoverPaidSteps(step, log)],
      ['补记结算', () => recoverSettlements(step, log)],
      ['查询提现', () => recoverTransfers(store, deps.now(), log)],
      [
        '取消超时未支付订单',
        async () => {
          const n = await sweepAbandonedOrders(store, { now: deps.now, senders: step.senders }, log)
          if (n > 0) log(`超时未支付订单已取消: ${n} 个`)
        },
      ],
    ]
    // one part that fails must not keep the others from running
    for (const [name, part] of parts) {
      try {
        await part()
      } catch (error) {
        log(`${name}失败: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
  })
  return alone.ran
}

export interface Upkeep {
  /** stops the timer and waits for a run that is under way */
  stop(): Promise<void>
}

export function startUpkeep(store: Store, deps: Pick<OrderDeps, 'now'>, options: UpkeepOptions = {}): Upkeep {
  const log = options.log ?? ((line: string) => console.error(line))
  let running: Promise<void> = Promise.resolve()
  let stopped = false
  const tick = () => {
    if (stopped) return
    running = running
      .then(() => runUpkeep(store, deps, options))
      .then(
        () => undefined,
        (error: unknown) => log(`后台维护失败: ${error instanceof Error ? error.message : String(error)}`),
      )
  }
  const timer = setInterval(tick, options.intervalMs ?? 60_000)
  timer.unref()
  tick()
  return {
    async stop() {
      stopped = true
      clearInterval(timer)
      await running
    },
  }
}
