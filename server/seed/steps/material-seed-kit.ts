/** For the material demo steps' tests: a function kit holding demo_merchant and the catalogue. */
import type { JsonObject } from '../../../wire/db.ts'
import { MATERIAL_GOODS } from '../../../wire/material.ts'
import type { TestEngine } from '../../db/testing.ts'
import { findOne } from '../../db/store-helpers.ts'
import { openFunctionKit, type FunctionKit } from '../../functions/test-kit.ts'
import type { SeedStep } from '../types.ts'
import { materialDemoStep } from './material-demo.ts'

/** the kit after `step` ran twice (a seed runs again at every start), and a goods' stock */
export async function openMaterialSeedKit(engine: TestEngine, step: SeedStep): Promise<{ kit: FunctionKit; stock: (goodsId: string) => Promise<unknown> }> {
  const kit = await openFunctionKit(engine)
  const run = (s: SeedStep) => s.run({ store: kit.store, settings: kit.settings, log: () => undefined })
  await kit.store.execute({ op: 'set', collection: 'uni-id-users', docId: 'demo-merchant', data: { username: 'demo_merchant' } })
  await run(materialDemoStep)
  await run(step)
  await run(step)
  return { kit, stock: async (goodsId) => (await findOne<JsonObject>(kit.store, MATERIAL_GOODS, { _id: goodsId }))?.stock }
}
