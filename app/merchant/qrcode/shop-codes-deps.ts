/** The shop codes page's phone services: the printed codes and the shop in the database, the canvas, the album, the scanner. */
import { database } from '../../../platform/cloud/index.ts'
import { openAppAuthorizeSetting } from '../../../platform/device/index.ts'
import {
  canvasToTempFilePath,
  drawQrCode,
  navigateBack,
  saveImageToPhotosAlbum,
  showModal,
  showToast,
} from '../../../platform/runtime/index.ts'
import { scanCode } from '../../../platform/scanner/index.ts'
import { PRINTED_CODE_COLLECTION } from '../../shell/utils/printed-code.ts'
import { SHOP_CODE, SHOP_CODE_LOGO, type PrintedCode, type ShopCodesDeps } from './shop-codes.ts'

export function shopCodesDeps(canvas: () => HTMLCanvasElement | null): ShopCodesDeps {
  const codes = () => database().collection(PRINTED_CODE_COLLECTION)
  return {
    async findBoundCode(merchantId) {
      // The query has no limit, since a shop may hold several printed codes; the first row alone
      // is used. Status 2 marks a bound code and 1 a free one, the pair the two updates below
      // write.
      const { data } = await codes().where({ merchant_id: merchantId, status: 2 }).get<{ qrcode_id?: unknown }>()
      const first = data[0]?.qrcode_id
      // A `qrcode_id` that is missing or not a string counts as no bound code, so the page's state
      // takes strings only.
      return typeof first === 'string' ? first : null
    },
    async findCode(qrcodeId) {
      const { data } = await codes().where({ qrcode_id: qrcodeId }).limit(1).get<PrintedCode>()
      return data[0] ?? null
    },
    async bindCode(qrcodeId, merchantId, now) {
      // `status: 1` in the filter makes check and write one step. If another shop binds the code
      // after `findCode` read it as free, no record matches, the count is 0 and `bindQrcode`
      // reports a failure.
      const result = await codes().where({ qrcode_id: qrcodeId, status: 1 }).update({ merchant_id: merchantId, status: 2, update_time: now })
      return result.updated
    },
    async unbindAll(merchantId, now) {
      // Clearing the shop and returning to status 1 together makes the code match the filter in
      // `bindCode` again.
      const result = await codes().where({ merchant_id: merchantId, status: 2 }).update({ merchant_id: '', status: 1, update_time: now })
      return result.updated
    },
    async readAvatar(merchantId) {
      const { data } = await database().collection('merchants').doc(merchantId).field({ avatar: true }).get<{ avatar?: unknown }>()
      const avatar = data[0]?.avatar
      return typeof avatar === 'string' ? avatar : ''
    },
    async drawCode(text, logo) {
      // The canvas is asked for at each draw, so the getter may answer null until the page has its
      // element; `drawShopCode` catches the throw and logs it.
      const target = canvas()
      if (!target) throw new Error('no canvas')
      await drawQrCode({ canvas: target, text, ...SHOP_CODE, logo: { src: logo, ...SHOP_CODE_LOGO } })
    },
    async exportCode() {
      const { tempFilePath } = await canvasToTempFilePath({ canvas: canvas() })
      return tempFilePath
    },
    async saveToAlbum(path) {
      await saveImageToPhotosAlbum({ filePath: path })
    },
    async openSettings() {
      await openAppAuthorizeSetting()
    },
    async scan() {
      const { result } = await scanCode({ onlyFromCamera: false })
      return result
    },
    // A missing or zero duration leaves the key out altogether, rather than passing undefined on
    // to the platform.
    toast: (title, icon = 'none', duration) => void showToast({ title, icon, ...(duration ? { duration } : {}) }),
    async confirm(title, content, options = {}) {
      const { confirm } = await showModal({ title, content, ...options })
      return confirm
    },
    navigateBack: () => void navigateBack().catch((error: unknown) => console.error('返回失败', error)),
    later: (fn, ms) => void setTimeout(fn, ms),
    now: () => Date.now(),
  }
}
