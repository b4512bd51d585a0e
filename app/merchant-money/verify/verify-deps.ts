/** The verification pages' phone services: the sign-in state, the scanner, the order reads, `redeemVoucher`, toasts and navigation. */
import { callFunction, database } from '../../../platform/cloud/index.ts'
import { navigateBack, redirectTo, showToast } from '../../../platform/runtime/index.ts'
import { scanCode } from '../../../platform/scanner/index.ts'
import { loginGuardDeps } from '../../merchant/components/login-guard-deps.ts'
import type { ScanCodeDeps } from './scan-code.ts'
import { REDEEM_VOUCHER, type ScanDetailDeps } from './scan-detail.ts'
import type { VerificationResultDeps } from './verification-result.ts'
import { findUsableVoucher } from './voucher-orders.ts'

export function scanCodeDeps(): ScanCodeDeps {
  return {
    ...loginGuardDeps(),
    // A cancelled scan rejects just as a failed one does; both become null, on which the page
    // stays silent.
    async scan() {
      try {
        const { result } = await scanCode({})
        return typeof result === 'string' ? result : null
      } catch (error) {
        console.log('扫码取消或失败', error)
        return null
      }
    },
    findVoucher: (q) => findUsableVoucher(database(), q),
    // The mask is passed on only when asked for; the typed-code refusals use it to block taps
    // while the toast shows.
    toast: (title, options) => void showToast({ title, icon: 'none', ...(options?.mask ? { mask: true } : {}) }),
    navigateBack: () => navigateBack(),
  }
}

export function scanDetailDeps(): ScanDetailDeps {
  return {
    ...loginGuardDeps(),
    findVoucher: (q) => findUsableVoucher(database(), q),
    async redeem(data) {
      const { result } = await callFunction<{ updated?: unknown }>({ name: REDEEM_VOUCHER, data: { ...data } })
      // An answer without a numeric count is taken as 0 moved records, which the detail page
      // reports as a failed confirmation instead of a success.
      return typeof result?.updated === 'number' ? result.updated : 0
    },
    // Plain text unless the caller names an icon; the page passes success after a confirmed move.
    toast: (title, icon = 'none') => void showToast({ title, icon }),
  }
}

export function verificationResultDeps(): VerificationResultDeps {
  return {
    ...loginGuardDeps(),
    redirectTo: (url) => redirectTo({ url }),
    // Takes the number of pages to go back, unlike the scan page's version, which goes back by the
    // default.
    navigateBack: (delta) => navigateBack({ delta }),
  }
}
