/** The account page's phone services: the signed-in user, the record query, the contract, the preview and feedback. */
import { callFunction, database } from '../../../platform/cloud/index.ts'
import { getImageInfo } from '../../../platform/scanner/index.ts'
import { hideLoading, previewImage, showLoading, showModal, showToast } from '../../../platform/runtime/index.ts'
import type { ProviderContractAnswer } from '../../../wire/provider-contract.ts'
import { openPage } from '../../shell/utils/open-page.ts'
import { signedInUid } from '../../shell/utils/sign-in/use-sign-in-guard.ts'
import type { AccountDeps, AccountRecord } from './account-page.ts'

/**
 * The query returns just these fields, so a new row on the account page needs its field added here
 * too. Both agreement lists are included because either one can bring up the agreement button.
 */
const FIELDS = {
  _id: true,
  user_id: true,
  create_time: true,
  level_name: true,
  region_text: true,
  mobile: true,
  telephone: true,
  approve_time: true,
  update_time: true,
  company_name: true,
  license_no: true,
  signed_agreement: true,
  agreement_files: true,
}

export function accountDeps(): AccountDeps {
  return {
    currentUid: signedInUid,
    async readNewest(uid) {
      const { data } = await database().collection('service_providers').where({ user_id: uid }).field(FIELDS).orderBy('create_time', 'desc').limit(1).get<AccountRecord>()
      // An empty list becomes null, which the page reports as no account found, apart from a
      // failed read.
      return data[0] ?? null
    },
    // Only the answer's body is handed on; a failed call still rejects, and viewAgreement catches
    // it.
    callContract: async (data) => (await callFunction<ProviderContractAnswer>({ name: 'provider-contract', data })).result,
    openPage,
    // Success and failure both resolve, to true or false, so the caller can choose between preview
    // and fallback text without a try block.
    imageLoads: (src) => getImageInfo({ src }).then(
      () => true,
      () => false,
    ),
    // A failed preview is dropped silently; the catch keeps it from becoming an unhandled
    // rejection.
    previewImage: (url) => void previewImage({ urls: [url], current: 0 }).catch(() => undefined),
    modal: (options) => void showModal(options).catch(() => undefined),
    toast: (title) => void showToast({ title, icon: 'none' }).catch(() => undefined),
    showLoading: (title) => void showLoading({ title, mask: true }).catch(() => undefined),
    hideLoading,
  }
}
