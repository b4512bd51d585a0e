import { shallowRef } from 'vue'
import { onTopPageClose } from '../runtime/index.ts'

export type SheetAnswer = 'confirm' | 'cancel' | 'fail'

export interface PendingPayment {
  orderNo: string
  /** fen */
  totalFee: number
  answer(outcome: SheetAnswer): void
}

/** WeChat Pay's sheet on screen, waiting for the payer; the phone frame draws it */
export const pendingPayment = shallowRef<PendingPayment | null>(null)

/**
 * shows the sheet for one payment and answers what the payer did; a second
 * sheet while one shows is cancelled, and so is the sheet when the page that
 * asked leaves the stack (a sheet left over another page would pay with
 * nobody there to see it)
 */
export function askPayer(orderNo: string, totalFee: number): Promise<SheetAnswer> {
  if (pendingPayment.value) return Promise.resolve('cancel')
  return new Promise((resolve) => {
    let letGo = () => {}
    const sheet: PendingPayment = {
      orderNo,
      totalFee,
      answer(outcome) {
        if (pendingPayment.value !== sheet) return
        pendingPayment.value = null
        letGo()
        resolve(outcome)
      },
    }
    pendingPayment.value = sheet
    letGo = onTopPageClose(() => sheet.answer('cancel'))
  })
}
