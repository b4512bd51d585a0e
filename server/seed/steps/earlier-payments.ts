import { PAYMENTS } from '../../orders/payment.ts'
import type { SeedStep } from '../types.ts'

/**
 * Payment records marked paid before the records kept whether their paid step
 * ended carry no `paid_step`: they are marked unfinished once, so the
 * server's recovery runs their step again (it books only what is still
 * unbooked: an order left unpaid or unsettled by a server that stopped
 * halfway). On a new database every paid record has the mark already.
 */
export const earlierPaymentsStep: SeedStep = {
  name: 'earlier-payments',
  async run({ store, log }) {
    const result = await store.execute({
      op: 'update',
      collection: PAYMENTS,
      where: { status: 1, paid_step: { $cmd: 'exists', value: false } },
      data: { paid_step: 0 },
    })
    const n = 'updated' in result ? result.updated : 0
    if (n > 0) log(`早先的已付款记录: ${n} 条交由后台补记检查`)
  },
}
