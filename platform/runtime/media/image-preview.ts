/**
 * The phone's full-screen image preview. It is drawn inside the phone's
 * screen, above the pages, as the toasts are: a preview over the whole
 * browser window would leave the phone frame. One preview at a time; a new
 * one replaces the open one.
 */
import { shallowRef } from 'vue'
import { ApiError, invoke } from '../api.ts'
import type { ApiCallbacks, ApiResult } from '../api.ts'
import { mountedOnFirstUse, registerFrameOverlay } from '../ui/frame-registry.ts'

export interface PreviewImageOptions extends ApiCallbacks<ApiResult> {
  urls: string[]
  /** the image shown first: its position or its URL; the first when not found */
  current?: number | string
  /** swiping past the last image shows the first again */
  loop?: boolean
  indicator?: 'default' | 'number' | 'none'
}

export interface OpenPreview {
  urls: string[]
  index: number
  loop: boolean
  indicator: 'default' | 'number' | 'none'
}

export const openPreview = shallowRef<OpenPreview | null>(null)

export function previewImage(options: PreviewImageOptions): Promise<ApiResult> {
  const api = 'previewImage'
  return invoke(api, options, () => {
    const urls = Array.isArray(options.urls) ? options.urls.filter((url) => typeof url === 'string' && url !== '') : []
    if (urls.length === 0) throw new ApiError(api, 'urls is empty')
    const at = typeof options.current === 'number' ? options.current : urls.indexOf(String(options.current ?? ''))
    const index = Number.isInteger(at) && at >= 0 && at < urls.length ? at : 0
    openPreview.value = { urls, index, loop: options.loop !== false, indicator: options.indicator ?? 'default' }
    return {}
  })
}

/** moves the open preview by one image; at an end it stays, or wraps round when it loops */
export function stepPreview(by: 1 | -1): void {
  const open = openPreview.value
  if (!open) return
  let index = open.index + by
  if (index < 0 || index >= open.urls.length) {
    if (!open.loop) return
    index = (index + open.urls.length) % open.urls.length
  }
  openPreview.value = { ...open, index }
}

export function closePreview(): void {
  openPreview.value = null
}

registerFrameOverlay({
  id: 'image-preview',
  component: mountedOnFirstUse(() => openPreview.value !== null, () => import('./ImagePreviewOverlay.vue')),
  order: 20,
})
