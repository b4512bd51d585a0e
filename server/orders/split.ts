/**
 * The money of one paid order, in whole fen: what the platform keeps of the
 * settlement amount, what the shop gets, and the commission the levels
 * share. The records keep yuan texts; nothing here reads or writes them.
 */
import { percentOf, toFen } from '../../wire/money.ts'
import { LEVEL_KEYS, levelPercent, type CommissionInfo, type LevelKey } from '../../wire/order.ts'

export interface SettlementFen {
  /** settlement price × quantity × platform % */
  platform: number
  /** settlement price × quantity − the platform's part */
  merchant: number
  /** (group price − settlement price) × quantity: what the levels share */
  commission: number
}

type Snapshot = Pick<CommissionInfo, 'platform' | 'quantity' | 'settlement_price' | 'price'>

/** the three amounts of a snapshot; a price the snapshot does not hold counts 0, a commission never below 0 */
export function settlementFen(snapshot: Snapshot): SettlementFen {
  const quantity = Number.isInteger(snapshot.quantity) && snapshot.quantity > 0 ? snapshot.quantity : 0
  const unit = toFen(snapshot.settlement_price) ?? 0
  const settlement = unit * quantity
  const platform = percentOf(settlement, levelPercent(snapshot.platform))
  const commission = ((toFen(snapshot.price) ?? 0) - unit) * quantity
  return { platform, merchant: settlement - platform, commission: Math.max(0, commission) }
}

/**
 * The commission split by the seven level percents. Each share is the
 * difference of the rounded running totals, so the shares add up to the
 * rounded whole and never pass the commission, also when the percents add
 * up to more than 100 (the running total stops at 100).
 */
export function splitShares(commissionFen: number, levels: Partial<Record<LevelKey, unknown>>): Record<LevelKey, number> {
  const shares = {} as Record<LevelKey, number>
  let percent = 0
  let given = 0
  for (const key of LEVEL_KEYS) {
    percent = Math.min(100, percent + levelPercent(levels[key]))
    const upTo = percentOf(commissionFen, percent)
    shares[key] = upTo - given
    given = upTo
  }
  return shares
}
