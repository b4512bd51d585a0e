/** What the settlement and the pay-again page show of an order to pay: its lines, weight, fee and totals, in fen and grams. */
import { fenToYuan } from '../../../wire/money.ts'
import { purchaseAmounts, shippingFeesOf, type ShippingFees, type ShippingRow } from '../../../wire/material.ts'

export interface ConfirmLine {
  key: string
  image: string
  name: string
  tags: string[]
  /** the price charged, as stored */
  price: string
  priceFen: number
  quantity: number
  /** grams per unit */
  grams: number
}

export interface ConfirmSummary {
  pieces: number
  goodsTotal: string
  /** "1.56kg", or the note for none */
  weight: string
  shippingFee: string
  total: string
  totalFen: number
}

/** `noWeightText`: what a total weight of nothing reads (the pay-again page's note), else "0.00kg" */
export function summaryOf(lines: readonly ConfirmLine[], fees: ShippingFees, noWeightText = ''): ConfirmSummary {
  const amounts = purchaseAmounts(lines, fees)
  return {
    pieces: lines.reduce((sum, line) => sum + line.quantity, 0),
    goodsTotal: fenToYuan(amounts.goodsFen),
    weight: amounts.grams === 0 && noWeightText ? noWeightText : `${(amounts.grams / 1000).toFixed(2)}kg`,
    shippingFee: fenToYuan(amounts.shippingFen),
    total: fenToYuan(amounts.totalFen),
    totalFen: amounts.totalFen,
  }
}

/** the labels of a combination's `suk`: split at ",", blanks dropped */
export const specTags = (suk: unknown): string[] =>
  typeof suk === 'string'
    ? suk
        .split(',')
        .map((tag) => tag.trim())
        .filter((tag) => tag !== '')
    : []

/** the settlement's and pay-again page's fees when a row is missing; a failed read gives 0 and 0 (and the server then refuses the total) */
export const SETTLEMENT_DEFAULT_FEES: ShippingFees = { firstFen: 500, overFen: 200 }

export async function settlementFees(read: () => Promise<ShippingRow[]>, log: (message: string, error?: unknown) => void): Promise<ShippingFees> {
  try {
    return shippingFeesOf(await read(), SETTLEMENT_DEFAULT_FEES)
  } catch (error) {
    log('获取运费设置失败', error)
    return { firstFen: 0, overFen: 0 }
  }
}
