/**
 * The hand signature of step 3: an untouched pad is refused, the drawn pad
 * goes up as a PNG under a random name, and while it goes up "确认签名" does
 * nothing, so the file kept is the one of the last tap that was taken.
 */
import type { ApplyFormData } from './apply-form.ts'
import { storedReference } from '../../shell/utils/media-path.ts'

export interface SignatureState {
  formData: ApplyFormData
  showSignature: boolean
  signatureUploading: boolean
}

export interface SignatureDeps {
  exportPad(): Promise<string>
  upload(options: { filePath: string; cloudPath: string }): Promise<{ fileID: string }>
  cdnurl(): string
  now(): number
  /** twelve hex characters from the secure generator */
  randomHex(): string
  toast(title: string, options?: { icon?: 'success' | 'none' }): void
  settleFees(): void
}

export const signaturePath = (now: number, random: string): string => `provider/${now}_signature_${random}.png`

export function createSignature(state: SignatureState, deps: SignatureDeps) {
  async function confirmSignature(touched: boolean): Promise<void> {
    if (state.signatureUploading) return
    if (!touched) {
      deps.toast('请先签名', { icon: 'none' })
      return
    }
    state.signatureUploading = true
    try {
      deps.settleFees()
      const filePath = await deps.exportPad()
      const { fileID } = await deps.upload({ filePath, cloudPath: signaturePath(deps.now(), deps.randomHex()) })
      if (!fileID) throw new Error('no file id')
      state.formData.signature = storedReference(deps.cdnurl(), fileID)
      state.showSignature = false
      deps.toast('签署成功', { icon: 'success' })
    } catch (error) {
      console.warn('签名确认失败', error instanceof Error ? error.message : '')
      deps.toast('签名确认失败，请重试', { icon: 'none' })
    } finally {
      state.signatureUploading = false
    }
  }
  return { confirmSignature }
}
