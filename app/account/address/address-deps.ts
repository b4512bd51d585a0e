/** The address book's reads and writes of `uni-id-address` through the phone's database. */
import { mutations } from '../../../platform/account/index.ts'
import { database } from '../../../platform/cloud/index.ts'
import { navigateTo, showModal, showToast } from '../../../platform/runtime/index.ts'
import { signedInUid } from '../../shell/utils/sign-in/use-sign-in-guard.ts'
import { PASSWORD_LOGIN, type AddressBookDeps, type AddressRecord } from './address-book.ts'

const ADDRESSES = 'uni-id-address'
const db = () => database()

export function addressBookDeps(): AddressBookDeps {
  return {
    userId: signedInUid,
    refreshUser: () => void mutations.updateUserInfo().catch(() => undefined),
    async readPage(userId, skip, limit) {
      const { data } = await db().collection(ADDRESSES).where({ user_id: userId, is_del: 0 }).orderBy('create_time', 'desc').skip(skip).limit(limit).get<AddressRecord>()
      return data
    },
    async add(record) {
      // the owner is the token's user: the server sets it
      const { id } = await db().collection(ADDRESSES).add({ ...record })
      return id
    },
    async update(id, fields) {
      await db().collection(ADDRESSES).doc(id).update({ ...fields })
    },
    async clearOtherDefaults(userId, keepId) {
      await db().collection(ADDRESSES).where({ user_id: userId, is_del: 0, is_default: true, _id: db().command.neq(keepId) }).update({ is_default: false })
    },
    confirm: async (title, content) => (await showModal({ title, content, confirmText: '确定', cancelText: '取消' })).confirm,
    toast: (title) => void showToast({ title, icon: 'none' }).catch(() => undefined),
    openLogin: () => void navigateTo({ url: PASSWORD_LOGIN }).catch(() => undefined),
    now: () => Date.now(),
    log: (message, error) => console.error(message, error),
  }
}
