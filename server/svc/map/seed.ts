import type { SeedStep } from '../../seed/types.ts'
import { DEMO_PLACES } from './places.ts'
import { PLACE_COLLECTION } from './source.ts'

/** The named places of the demo city, each under its fixed id, so a second run changes nothing. */
export const placesStep: SeedStep = {
  name: 'map-places',
  async run({ store, log }) {
    await store.transaction(async (tx) => {
      for (const { _id, ...record } of DEMO_PLACES) {
        await store.execute({ op: 'set', collection: PLACE_COLLECTION, docId: _id, data: record }, tx)
      }
    })
    log(`地图地点: ${DEMO_PLACES.length} 条`)
  },
}
