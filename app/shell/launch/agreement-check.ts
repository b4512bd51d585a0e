import { getStorageSync, getSystemInfoSync, navigateTo } from '../../../platform/runtime/index.ts'

/**
 * The old agreement check. Nothing stores `userprotocol` and the route table
 * has no agreement page, so the request opens nothing and the launch goes on.
 */
export function checkAgreement(): void {
  const platform = getSystemInfoSync().platform
  const protocol = getStorageSync('userprotocol')
  console.log('协议检查', { platform, userprotocol: protocol })
  if (protocol) return
  navigateTo({ url: '/pages/uni-agree/uni-agree', animationType: 'none' }).catch(() => undefined)
}
