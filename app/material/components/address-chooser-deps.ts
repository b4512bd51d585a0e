/** The address chooser's phone and back-end services. */
import { database } from '../../../platform/cloud/index.ts'
import { chooseLocation } from '../../../platform/device/index.ts'
import { currentUser, openLogin, toast } from '../material-deps.ts'
import type { AddressChooserDeps, MaterialAddress } from './address-chooser.ts'

const ADDRESSES = 'uni-id-address'

export function addressChooserDeps(): AddressChooserDeps {
  const db = () => database()
  return {
    user: currentUser,
    async listAddresses(userId) {
      // At most 100 rows come back, and `orderBy` puts the default first, so the cap cannot cut it
      // off.
      const { data } = await db().collection(ADDRESSES).where({ user_id: userId, is_del: db().command.neq(1) }).orderBy('is_default', 'desc').limit(100).get<MaterialAddress>()
      return data
    },
    async addAddress(record) {
      const answer = await db().collection(ADDRESSES).add(record)
      // An answer without an id counts as a failed save, so `saveNewAddress` stops before it
      // clears any default.
      if (!answer.id) throw new Error('保存失败')
      return answer.id
    },
    async clearOtherDefaults(userId, keepId) {
      // The new address is already stored as a default by now; without the `_id` condition this
      // update would unset it too.
      await db().collection(ADDRESSES).where({ user_id: userId, is_default: true, _id: db().command.neq(keepId) }).update({ is_default: false })
    },
    chooseLocation: () => chooseLocation(),
    toast,
    openLogin,
    now: () => Date.now(),
    log: (message, error) => console.error(message, error ?? ''),
  }
}
