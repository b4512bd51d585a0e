/**
 * The shop's codes (`packageA/merchant/qrcode`): the shop QR code drawn from
 * the shop's id, saved to the album, and the printed stand code bound to the
 * shop by scanning it, or freed again. A bind is one update that holds the
 * code free, so of two shops scanning one code at once only one gets it.
 */
import { reactive } from 'vue'
import { merchantCodePayload, parseScanPayload } from '../../shell/utils/scan-payload.ts'

export const DEFAULT_LOGO = '/static/logo.png'
/** the shop QR code as the printed materials fix it */
export const SHOP_CODE = { size: 200, margin: 10, foreground: '#000000', background: '#FFFFFF', level: 'H' } as const
export const SHOP_CODE_LOGO = { size: 30, background: '#FFFFFF', radius: 0, margin: 4 } as const

export interface PrintedCode {
  merchant_id?: unknown
  status?: unknown
}

export interface ShopCodesDeps {
  /** the `qrcode_id` of the first code bound to the shop, or null */
  findBoundCode(merchantId: string): Promise<string | null>
  /** the first record of the printed code, or null */
  findCode(qrcodeId: string): Promise<PrintedCode | null>
  /** binds a free code; answers how many records changed */
  bindCode(qrcodeId: string, merchantId: string, now: number): Promise<number>
  /** frees every code bound to the shop; answers how many records changed */
  unbindAll(merchantId: string, now: number): Promise<number>
  /** the shop's `avatar`, or "" when the shop or its avatar is missing */
  readAvatar(merchantId: string): Promise<string>
  drawCode(text: string, logo: string): Promise<void>
  exportCode(): Promise<string>
  saveToAlbum(path: string): Promise<void>
  /** opens the app's settings screen; rejects where the runtime offers none */
  openSettings(): Promise<void>
  /** the scanned text; rejects on a cancel or a failure */
  scan(): Promise<string>
  toast(title: string, icon?: 'success' | 'none', duration?: number): void
  confirm(title: string, content: string, options?: { confirmText?: string; showCancel?: boolean }): Promise<boolean>
  navigateBack(): void
  later(fn: () => void, ms: number): void
  now(): number
}

const errorText = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'errMsg' in error ? String((error as { errMsg: unknown }).errMsg) : error instanceof Error ? error.message : String(error)

export function createShopCodes(deps: ShopCodesDeps) {
  const state = reactive({ merchantId: '', hasQRCode: false, qrcode_id: '', merchantLogo: '' })
  let binding = false

  async function loadBoundCode() {
    try {
      const found = await deps.findBoundCode(state.merchantId)
      if (found !== null) {
        state.hasQRCode = true
        state.qrcode_id = found
      }
    } catch (error) {
      console.error('读取绑定的二维码失败', error)
      state.hasQRCode = false
    }
  }

  /** answers whether the page goes on (a shop is named) */
  function onLoad(query: Record<string, string | undefined>): boolean {
    state.merchantId = query.merchant_id ?? ''
    if (!state.merchantId) {
      deps.toast('未找到商家信息')
      deps.later(() => deps.navigateBack(), 1500)
      return false
    }
    void loadBoundCode()
    return true
  }

  async function drawShopCode() {
    try {
      const text = merchantCodePayload(state.merchantId)
      state.merchantLogo = (await deps.readAvatar(state.merchantId)) || DEFAULT_LOGO
      await deps.drawCode(text, state.merchantLogo)
    } catch (error) {
      console.error('绘制商家二维码失败', error)
    }
  }

  async function saveQRCode() {
    let path: string
    try {
      path = await deps.exportCode()
    } catch (error) {
      console.error('导出二维码失败', error)
      return deps.toast('二维码导出失败')
    }
    try {
      await deps.saveToAlbum(path)
      deps.toast('二维码已保存到相册', 'success')
    } catch (error) {
      if (!errorText(error).includes('auth')) return deps.toast('保存失败，请重试')
      const go = await deps.confirm('权限提示', '需要相册权限才能保存二维码，请在设置中开启相册权限', { confirmText: '去设置', showCancel: true })
      if (!go) return
      await deps.openSettings().catch(() => deps.toast('请在系统设置中开启相册权限', 'none', 3000))
    }
  }

  async function bindQrcode(qrcodeId: string) {
    try {
      const code = await deps.findCode(qrcodeId)
      if (!code) return deps.toast('二维码不存在')
      const holder = typeof code.merchant_id === 'string' ? code.merchant_id : ''
      if (code.status === 2 && holder && holder !== state.merchantId) return deps.toast('二维码已被其他商户绑定')
      if (code.status === 2 && holder === state.merchantId) return deps.toast('该二维码已绑定到当前商户')
      // the update holds the code free: a code taken meanwhile changes nothing and is reported
      if ((await deps.bindCode(qrcodeId, state.merchantId, deps.now())) < 1) return deps.toast('绑定失败，请重试')
      deps.toast('绑定商户成功', 'success')
      await loadBoundCode()
    } catch (error) {
      console.error('绑定二维码失败', error)
      deps.toast('绑定失败，请重试')
    }
  }

  /** "扫码绑定": the scanned text as it came, "@" and all, read by the shared parser before any query */
  async function scanToBind() {
    if (binding) return
    binding = true
    try {
      let text: string
      try {
        text = await deps.scan()
      } catch (error) {
        if (!errorText(error).includes('cancel')) console.error('扫码失败', error)
        return
      }
      const payload = parseScanPayload(text)
      if (payload.kind !== 'printed') return deps.toast('无效的二维码')
      await bindQrcode(payload.qrcodeId)
    } finally {
      binding = false
    }
  }

  /** "更换绑定": frees every code of the shop */
  async function changeBinding() {
    if (!(await deps.confirm('更换绑定', '确定要更换当前绑定的二维码吗？二维码将解绑。'))) return
    try {
      if ((await deps.unbindAll(state.merchantId, deps.now())) < 1) return
      deps.toast('解绑成功', 'success')
      state.hasQRCode = false
      state.qrcode_id = ''
      await loadBoundCode()
    } catch (error) {
      console.error('解绑二维码失败', error)
      deps.toast('解绑失败，请重试')
    }
  }

  const goBack = () => deps.navigateBack()

  return { state, onLoad, drawShopCode, saveQRCode, scanToBind, bindQrcode, changeBinding, loadBoundCode, goBack }
}
