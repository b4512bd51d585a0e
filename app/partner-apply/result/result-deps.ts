/** The result page's phone services: the signed-in user, the record query, feedback and navigation. */
import { database } from '../../../platform/cloud/index.ts'
import { showToast, switchTab } from '../../../platform/runtime/index.ts'
import { openPage } from '../../shell/utils/open-page.ts'
import { signedInUid } from '../../shell/utils/sign-in/use-sign-in-guard.ts'
import type { ProviderRecord, ResultDeps } from './result-page.ts'

/**
 * These names limit what the query returns, so a field the page is to show has to be listed here
 * as well as in ProviderRecord.
 */
const FIELDS = { audit_status: true, create_time: true, update_time: true, company_name: true, license_no: true, legal_person: true, mobile: true, telephone: true }

export function resultDeps(): ResultDeps {
  return {
    currentUid: signedInUid,
    async readNewest(uid) {
      const { data } = await database()
        .collection('service_providers')
        .where({ user_id: uid })
        .field(FIELDS)
        .orderBy('create_time', 'desc')
        .limit(1)
        .get<ProviderRecord>()
      // No match gives an empty list, whose first entry is undefined; the page is told null
      // instead.
      return data[0] ?? null
    },
    // A missing or zero duration is left out of the call altogether, not passed on as undefined.
    toast: (title, options = {}) => void showToast({ title, icon: 'none', ...(options.duration ? { duration: options.duration } : {}) }),
    openPage,
    switchTab: (url) => switchTab({ url }),
    later: (fn, ms) => void setTimeout(fn, ms),
  }
}
