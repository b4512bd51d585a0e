/** The wallet pages' phone services: the runtime's dialogues and navigation, the shop's money fields, the user's cards, the two server steps. */
import { callFunction, database } from '../../../platform/cloud/index.ts'
import {
  getApp,
  hideLoading,
  navigateBack,
  redirectTo,
  setStorageSync,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
  switchTab,
} from '../../../platform/runtime/index.ts'
import type { KelvoraApp } from '../../shell/App.ts'
import { openPage } from '../../shell/utils/open-page.ts'
import { loadRegions } from '../../shell/utils/region-tree.ts'
import { signedInUserId } from '../../merchant/components/merchant-info-deps.ts'
import { currentMerchantDeps } from '../current-merchant-deps.ts'
import type { AddCardDeps, CardListDeps, CardsUi } from './cards.ts'
import type { BalanceDeps } from './balance.ts'
import type { CashDeps } from './cash.ts'
import type { RechargeDeps } from './recharge.ts'
import type { CardSlot, WalletUi } from './wallet-rules.ts'

/**
 * Builds a catch handler that logs under the given label, so a failed navigation does not end as
 * an unhandled rejection.
 */
const noisy = (what: string) => (error: unknown) => console.error(what, error)

/**
 * Callers of the void methods get no promise back; confirm, notice and navigateBack are the ones
 * that can be awaited.
 */
export function walletUi(): WalletUi {
  return {
    toast: (title, icon = 'none') => void showToast({ title, icon }),
    // The mask keeps taps off the page beneath while the loading text is shown.
    showLoading: (title) => void showLoading({ title, mask: true }),
    hideLoading: () => hideLoading(),
    async confirm(title, content) {
      const { confirm } = await showModal({ title, content })
      return confirm
    },
    async notice(title, content, confirmText) {
      await showModal({ title, content, confirmText, showCancel: false })
    },
    navigateTo: (url) => void openPage(url).catch(noisy('打开页面失败')),
    redirectTo: (url) => void redirectTo({ url }).catch(noisy('打开页面失败')),
    // Has no catch of its own, so a failure reaches the caller that awaits it.
    navigateBack: async () => void (await navigateBack()),
    later: (fn, ms) => void setTimeout(fn, ms),
  }
}

/** globalData `selectedCard` of the running app */
export const selectedCardSlot = (): CardSlot => ({
  get: () => getApp<KelvoraApp>().globalData.selectedCard ?? null,
  set(card) {
    const data = getApp<KelvoraApp>().globalData
    // Choosing null removes the key, and get turns the missing key back into null.
    if (card) data.selectedCard = card
    else delete data.selectedCard
  },
})

/**
 * Filters by owner as well as by id, so a shop of another user gives no row and hence null, which
 * loadMerchantFunds shows as "0.00".
 */
async function readFunds(merchantId: string, userId: string) {
  const { data } = await database()
    .collection('merchants')
    .where({ _id: merchantId, user_id: userId })
    .field({ available_amount: true, frozen_amount: true, user_id: true })
    .limit(1)
    .get<{ available_amount?: unknown }>()
  return data[0] ?? null
}

export function balanceDeps(): BalanceDeps {
  return {
    ...currentMerchantDeps(),
    ...walletUi(),
    readFunds,
    switchTab: (url) => void switchTab({ url }).catch(noisy('打开页面失败')),
    setStorage: (key, value) => setStorageSync(key, value),
  }
}

export function rechargeDeps(): RechargeDeps {
  return {
    ...currentMerchantDeps(),
    ...walletUi(),
    selectedCard: selectedCardSlot(),
    async recharge(data) {
      const { result } = await callFunction<{ code?: unknown; message?: unknown }>({ name: 'wallet_recharge', data })
      // An empty result becomes an object without a code, which the recharge page treats as a
      // refusal with its default text. A rejected call is passed on instead, and there the popup
      // stays open.
      return result ?? {}
    },
  }
}

function cardsUi(): CardsUi {
  return {
    ...walletUi(),
    userId: signedInUserId,
    async readCards(userId) {
      const { data } = await database().collection('uni-id-users').where({ _id: userId }).field({ card_info: true }).limit(1).get<{ card_info?: unknown }>()
      // Undefined both when the user has no record and when the record has no card_info, so the
      // caller must accept either as no stored value.
      return data[0]?.card_info
    },
    async cardStep(data) {
      const { result } = await callFunction<{ code?: unknown; message?: unknown }>({ name: 'wallet_card', data })
      return result ?? {}
    },
  }
}

export const cardListDeps = (): CardListDeps => ({ ...cardsUi(), selectedCard: selectedCardSlot() })

export function addCardDeps(): AddCardDeps {
  return {
    ...cardsUi(),
    loadRegions: () => loadRegions(database()),
    // Resolves to the tapped index. A rejection, whatever its cause, becomes null, so callers need
    // no catch but must tell null from index 0.
    chooseFrom: (items) =>
      showActionSheet({ itemList: [...items] }).then(
        ({ tapIndex }) => tapIndex,
        () => null,
      ),
  }
}

/**
 * The focus callback comes from the caller; createCash runs it right after marking the dialog as
 * shown.
 */
export function cashDeps(focusPassword: () => void): CashDeps {
  return {
    ...currentMerchantDeps(),
    ...walletUi(),
    selectedCard: selectedCardSlot(),
    readFunds,
    focusPassword,
  }
}
