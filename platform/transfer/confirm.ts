/**
 * WeChat's receipt confirmation of a merchant transfer, as the phone offers
 * it: given the merchant number, the app id and the transfer's package, it
 * shows the payee WeChat's page (drawn by the phone frame) and reports
 * success, failure with `errMsg`, and completion. A confirm is told to the
 * transfer service stand-in, which settles the bill and notifies the
 * merchant's back end. A cancel tells nobody: as on WeChat, the transfer
 * keeps waiting for the payee, who may open the confirmation again.
 */
import { shallowRef } from 'vue'
import { cloudConfig } from '../cloud/index.ts'
import { onTopPageClose } from '../runtime/index.ts'

export interface MerchantTransferOptions {
  mchId: string
  appId: string
  package: string
  success?: (result: { errMsg: string }) => void
  fail?: (error: { errMsg: string }) => void
  complete?: () => void
}

export type ConfirmAnswer = 'confirm' | 'cancel' | 'fail'

export interface PendingTransfer {
  mchId: string
  appId: string
  package: string
  answer(choice: ConfirmAnswer): void
}

/** the confirmation on screen; the phone frame draws it */
export const pendingTransfer = shallowRef<PendingTransfer | null>(null)

const CANCELLED_ERR_MSG = 'requestMerchantTransfer:fail cancel'

async function tellService(pkg: string, decision: 'confirm'): Promise<string | null> {
  const { baseUrl, timeoutMs } = cloudConfig()
  const res = await fetch(`${baseUrl}/svc/wechat-transfer/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ package: pkg, decision }),
    signal: AbortSignal.timeout(timeoutMs),
  })
  if (res.ok) return null
  const answer = (await res.json().catch(() => null)) as { errMsg?: unknown } | null
  return typeof answer?.errMsg === 'string' ? answer.errMsg : 'requestMerchantTransfer:fail'
}

export function requestMerchantTransfer(options: MerchantTransferOptions): void {
  const fail = (errMsg: string) => {
    options.fail?.({ errMsg })
    options.complete?.()
  }
  if (!options.package || !options.mchId || !options.appId) return fail('requestMerchantTransfer:fail 参数错误')
  if (pendingTransfer.value) return fail('requestMerchantTransfer:fail 已有确认页')
  let letGo = () => {}
  const sheet: PendingTransfer = {
    mchId: options.mchId,
    appId: options.appId,
    package: options.package,
    answer(choice) {
      if (pendingTransfer.value !== sheet) return
      pendingTransfer.value = null
      letGo()
      if (choice === 'fail') return fail('requestMerchantTransfer:fail 微信确认页出错')
      if (choice === 'cancel') return fail(CANCELLED_ERR_MSG)
      tellService(options.package, choice)
        .then((error) => {
          if (error) return fail(error)
          options.success?.({ errMsg: 'requestMerchantTransfer:ok' })
          options.complete?.()
        })
        .catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)))
    },
  }
  pendingTransfer.value = sheet
  // the page that asked has left the stack: the confirmation goes with it, as a cancel
  letGo = onTopPageClose(() => sheet.answer('cancel'))
}
