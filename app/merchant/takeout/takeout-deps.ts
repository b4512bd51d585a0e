/** The takeout page's phone services: the owner's shop, the category tree and the goods in the database, the shelf function, dialogs. */
import { callFunction, database } from '../../../platform/cloud/index.ts'
import { getApp, navigateBack, navigateTo, redirectTo, showModal, showToast } from '../../../platform/runtime/index.ts'
import type { UpdateData } from '../../../wire/db/index.ts'
import type { KelvoraApp } from '../../shell/App.ts'
import { phoneStorage } from '../../shell/utils/key-value.ts'
import { signedInUserId } from '../components/merchant-info-deps.ts'
import { readOwnShop } from '../components/own-shop-deps.ts'
import type { TakeoutDeps, TakeoutShop } from './takeout.ts'
import { SHOP_FIELDS } from './takeout.ts'
import { LOGIN_WITHOUT_PWD, type ShelfAnswer, type TakeoutGoods } from './takeout-goods.ts'
import type { CategoryRecord } from './takeout-categories.ts'

/**
 * Opens a page without making the caller wait: a rejected navigation is only logged, with `url`
 * there for the log line.
 */
const go = (open: () => Promise<unknown>, url: string) => void open().catch((error: unknown) => console.error('打开页面失败', url, error))

/** the stored token and its expiry, as the publishing pages check them */
export function tokenValid(now: number): boolean {
  // Both values must hold. An expiry that is not a finite number counts as expired, and one equal
  // to `now` still passes; with `now` at 1000, 1000 is valid and 999 is not.
  const token = phoneStorage.get('uni_id_token')
  const expired = Number(phoneStorage.get('uni_id_token_expired'))
  return !!token && Number.isFinite(expired) && expired >= now
}

export function takeoutDeps(): TakeoutDeps {
  // A function, so the database is asked for at each request and not when the deps are built.
  const db = () => database()
  const alert = async (title: string, content: string, confirmText?: string) => {
    await showModal({ title, content, showCancel: false, ...(confirmText ? { confirmText } : {}) })
  }
  return {
    userId: signedInUserId,
    readShop: (id, user) => readOwnShop<TakeoutShop>(id, user, SHOP_FIELDS),
    setCurrentMerchantId(id) {
      try {
        getApp<KelvoraApp>().globalData.currentMerchantId = id
      } catch (error) {
        console.error('设置当前商家失败', error)
      }
    },
    // An empty list is how a missing category shows: `fetchCategories` takes the first row and
    // fails without one.
    async readCategory(id) {
      const { data } = await db().collection('merchant_categories').where({ _id: id }).orderBy('sort', 'desc').get<CategoryRecord>()
      return data
    },
    async readChildren(id) {
      const { data } = await db().collection('merchant_categories').where({ parent_id: id }).get<CategoryRecord>()
      return data
    },
    async addCategory(data) {
      const { id } = await db().collection('merchant_categories').add(data as never)
      return id
    },
    async readGoods(merchantId) {
      // on the shelf or taken off it; a deleted goods stays out, and takeout goods carry no is_del and count as live
      const _ = db().command
      // Goods saved with status -2 match neither value, so an edited goods leaves the list on the
      // reload after its save until its status is 1 or 0 again.
      const where = { status: _.in([1, 0]), merchant_id: merchantId, is_del: _.neq(1) }
      const { data } = await db().collection('groupon_goods').where(where).orderBy('create_date', 'desc').get<TakeoutGoods>()
      return data
    },
    addGoods: (data) => db().collection('groupon_goods').add(data as never),
    async updateGoods(id, merchantId, data) {
      // Matching the shop as well as the id means a goods of another shop changes nothing and
      // answers 0, which `saveProduct` reports as a missing goods.
      const result = await db().collection('groupon_goods').where({ _id: id, merchant_id: merchantId }).update(data as UpdateData)
      return result.updated
    },
    async shelve(data) {
      const { result } = await callFunction<ShelfAnswer>({ name: 'groupon_goods_operation', data })
      // An absent result becomes an empty answer; its `code` is not 0, so `toggleShelfStatus`
      // treats it as a failure.
      return result ?? {}
    },
    // Checks only what the phone has stored. On false the user has already been told and sent to
    // the login page, so the save methods just return, leaving the form as typed.
    async loginValid() {
      if (tokenValid(Date.now())) return true
      await alert('提示', '登录状态已失效，请重新登录')
      go(() => navigateTo({ url: LOGIN_WITHOUT_PWD }), LOGIN_WITHOUT_PWD)
      return false
    },
    toast: (title, icon = 'none', options = {}) => void showToast({ title, icon, ...options }),
    alert,
    clearLogin() {
      // Removes both values `tokenValid` reads, so the next `loginValid` fails until a new login
      // stores them.
      for (const key of ['uni_id_token', 'uni_id_token_expired', 'userInfo']) phoneStorage.remove(key)
    },
    navigateTo: (url) => go(() => navigateTo({ url }), url),
    redirectTo: (url) => go(() => redirectTo({ url }), url),
    navigateBack: () => void navigateBack().catch((error: unknown) => console.error('返回失败', error)),
    later: (fn, ms) => void setTimeout(fn, ms),
    now: () => Date.now(),
  }
}
