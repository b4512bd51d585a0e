import { shallowRef } from 'vue'

export type SheetAnswer = 'confirm' | 'cancel' | 'fail'

export interface PendingPayment {
  orderNo: string
  /** fen */
  totalFee: number
  answer(outcome: SheetAnswer): void
}

/** WeChat Pay's sheet on screen, waiting for the payer; the phone frame draws it */
export const pendingPayment = shallowRef<PendingPayment | null>(null)

/** shows the sheet for one payment and answers what the payer did; a second sheet while one shows is cancelled */
export function askPayer(orderNo: string, totalFee: number): Promise<SheetAnswer> {
  if (pendingPayment.value) return Promise.resolve('cancel')
  return new Promise((resolve) => {
    pendingPayment.value = {
      orderNo,
      totalFee,
      answer(outcome) {
        pendingPayment.value = null
        resolve(outcome)
      },
    }
  })
}
