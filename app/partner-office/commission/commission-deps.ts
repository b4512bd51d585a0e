/** The split page's phone services: the own stored provider id, the record's read and the server's save. */
import { callFunction, database } from '../../../platform/cloud/index.ts'
import { COMMISSION_CONFIG } from '../../../wire/commission.ts'
import { back, log, signedInUid, storedProviderId, toast } from '../kit/office-deps.ts'
import type { CommissionConfigDeps, StoredSplit } from './commission-config.ts'

/**
 * Builds the services afresh on each call. Only the provider id is worked out later, when the page
 * asks for it.
 */
export function commissionConfigDeps(): CommissionConfigDeps {
  return {
    // The uid is read inside the arrow, so a sign-in after these deps were built still counts.
    providerId: () => storedProviderId(signedInUid()),
    async readConfig(providerId) {
      // Both the provider id and type `sys` must match, and only the switch and the seven levels
      // are asked for.
      const { data } = await database()
        .collection(COMMISSION_CONFIG)
        .where({ provider_id: providerId, type: 'sys' })
        .field({ enabled: true, level1: true, level2: true, level3: true, level4: true, level5: true, level6: true, level7: true })
        .get<StoredSplit>()
      // No match gives null rather than undefined. A failed read is not caught here and rejects to
      // the caller.
      return data[0] ?? null
    },
    save: (data) => callFunction({ name: 'saveCommissionConfig', data }),
    toast: (title, icon = 'none') => toast(title, icon),
    back,
    log,
  }
}
