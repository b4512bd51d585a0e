import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

/**
 * The back end's material stock step is a module of the server
 * (`server/material/stock.ts`), run inside placement and payment; a phone
 * that asks for stock with a quantity of its choosing is refused.
 */
export const updateMaterialStock = defineFunction({
  name: 'updateMaterialStock',
  input: v.object({ product_id: v.optional(v.string({ max: 64 })), quantity: v.unknown() }),
  async run(): Promise<never> {
    throw new FunctionError('PERMISSION_DENIED', '库存由下单时的服务端步骤扣减', 403)
  },
})
