/** The invite pages' phone services for "保存二维码": the canvas export, the album and the refusal's modal. */
import { canvasToTempFilePath, saveImageToPhotosAlbum, showModal } from '../../../platform/runtime/index.ts'
import { toast } from '../kit/office-deps.ts'
import type { SaveQrDeps } from './invite-cards.ts'

export const saveQrDeps = (canvas: HTMLCanvasElement | null): SaveQrDeps => ({
  async exportCanvas() {
    const { tempFilePath } = await canvasToTempFilePath({ canvas, fileType: 'png' })
    return tempFilePath
  },
  saveToAlbum: (filePath) => saveImageToPhotosAlbum({ filePath }),
  toast: (title, icon) => toast(title, icon),
  alert: (title, content) => showModal({ title, content, showCancel: false }),
})
