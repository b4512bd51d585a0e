/**
 * The home page's scan button: the camera permission, a pause, the album
 * permission, then the runtime's scanner with its default options, each
 * permission dialog under the home page's notice banner. A scanned shop code
 * or bound printed code opens that shop's storefront; an invite link opens the
 * password-less login page with its checked query; nothing else leaves the
 * home page. Every phone service comes in `deps`.
 */
import { dropLeadingAt, parseScanPayload, storefrontUrl } from '../../shell/utils/scan-payload.ts'

/** between the camera dialog and the album dialog, so the second does not cover the first one's leaving */
export const ALBUM_AFTER_MS = 1000
/** after the next render, so the banner's leaving has started before the scanner covers the page */
export const SCAN_AFTER_RENDER_MS = 50

export interface HomeScanNotice {
  startPermissionNotice(type: string): void
  stopPermissionNotice(): void
}

export interface HomeScanToast {
  title: string
  icon: 'none' | 'success'
}

export interface HomeScanDeps {
  permissions: {
    isPermissionGranted(type: 'camera' | 'storage'): boolean | Promise<boolean>
    requestCameraPermission(): Promise<{ granted: boolean }>
    requestAlbumPermission(): Promise<{ granted: boolean }>
  }
  notice: HomeScanNotice
  /** the runtime's scanner with its defaults; rejects on a cancel or a failure */
  scanCode(): Promise<string>
  /** resolves after the page's next render */
  nextRender(): Promise<void>
  wait(ms: number): Promise<void>
  /** the shop a printed code is bound to, or null; rejects when the read fails */
  lookupPrintedCode(qrcodeId: string): Promise<string | null>
  webBaseUrl(): string
  navigateTo(url: string): Promise<unknown>
  showToast(toast: HomeScanToast): void
}

const errorText = (error: unknown): string =>
  error && typeof error === 'object' && 'errMsg' in error
    ? String((error as { errMsg: unknown }).errMsg)
    : error instanceof Error
      ? error.message
      : String(error)

/** what a scanned text does on the home page; resolves when it is done */
export async function handleHomeScanResult(deps: HomeScanDeps, raw: string): Promise<void> {
  const text = dropLeadingAt(typeof raw === 'string' ? raw : '')
  if (text === '') {
    deps.showToast({ title: '无效的二维码', icon: 'none' })
    return
  }
  const parts = text.split('_')
  console.log('解析的扫码数据:', parts)
  deps.showToast({ title: parts.join(','), icon: 'none' })
  try {
    const payload = parseScanPayload(text, { webBaseUrl: deps.webBaseUrl() })
    switch (payload.kind) {
      case 'printed': {
        let merchantId: string | null
        try {
          merchantId = await deps.lookupPrintedCode(payload.qrcodeId)
        } catch (error) {
          console.error('查询商家二维码失败:', errorText(error))
          throw error
        }
        // a free code, or one without a shop, leads nowhere: an empty storefront would help nobody
        if (merchantId === null) deps.showToast({ title: '二维码已失效', icon: 'none' })
        else await deps.navigateTo(storefrontUrl(merchantId))
        return
      }
      case 'merchant':
        await deps.navigateTo(storefrontUrl(payload.merchantId))
        return
      case 'invite':
        // the route is rebuilt from the checked keys; the scanned text never becomes a route itself
        await deps.navigateTo(payload.route)
        return
      case 'invalid':
        deps.showToast({ title: '无效的二维码', icon: 'none' })
        return
      default:
        deps.showToast({ title: '扫码成功', icon: 'success' })
    }
  } catch (error) {
    console.error('处理扫码结果失败:', errorText(error))
  }
}

async function scan(deps: HomeScanDeps): Promise<void> {
  try {
    await deps.nextRender()
    await deps.wait(SCAN_AFTER_RENDER_MS)
    let text: string
    try {
      text = await deps.scanCode()
    } catch (error) {
      // a cancel, or a scanner that could not open: the home page stays as it was
      console.log('扫码未完成:', errorText(error))
      return
    }
    console.log('扫码结果:', text)
    await handleHomeScanResult(deps, text)
  } finally {
    deps.notice.stopPermissionNotice()
  }
}

/** the scan button's tap */
export async function runHomeScan(deps: HomeScanDeps): Promise<void> {
  const { permissions, notice } = deps
  try {
    const camera = await permissions.isPermissionGranted('camera')
    const storage = await permissions.isPermissionGranted('storage')
    if (camera && storage) return await scan(deps)
    if (!camera) {
      notice.startPermissionNotice('camera')
      const { granted } = await permissions.requestCameraPermission()
      if (!granted) {
        notice.stopPermissionNotice()
        return
      }
    }
  } catch (error) {
    console.error('扫码权限处理错误:', errorText(error))
    notice.stopPermissionNotice()
    return
  }
  notice.stopPermissionNotice()
  await deps.wait(ALBUM_AFTER_MS)
  try {
    if (!(await permissions.isPermissionGranted('storage'))) {
      notice.startPermissionNotice('storage')
      const { granted } = await permissions.requestAlbumPermission()
      if (!granted) {
        notice.stopPermissionNotice()
        return
      }
    }
  } catch (error) {
    console.error('扫码权限处理错误:', errorText(error))
    notice.stopPermissionNotice()
    return
  }
  await scan(deps)
}

const NO_BANNER: HomeScanNotice = { startPermissionNotice: () => undefined, stopPermissionNotice: () => undefined }

/** what the home page's scan button calls; given the page's notice banner, the permission steps show it */
export async function startHomeScan(notice: HomeScanNotice = NO_BANNER): Promise<void> {
  const { homeScanDeps } = await import('./home-scan-deps.ts')
  await runHomeScan(homeScanDeps(notice))
}
