/**
 * Toasts, the loading overlay, modal dialogues and action sheets, drawn by
 * the feedback layer of the phone screen from the state kept here.
 */
import { reactive, shallowReactive } from 'vue'
import { ApiError, invoke } from '../api.ts'
import type { ApiCallbacks, ApiResult } from '../api.ts'

export type ToastIcon = 'success' | 'error' | 'none' | 'loading'

interface ToastState {
  show: boolean
  message: string
  type: 'success' | 'fail' | 'text' | 'loading'
  mask: boolean
  /** a loading overlay goes only with hideLoading, a toast only with hideToast */
  kind: 'toast' | 'loading'
}

export const toastState = reactive<ToastState>({ show: false, message: '', type: 'text', mask: false, kind: 'toast' })
let toastTimer: ReturnType<typeof setTimeout> | undefined

const toastTypes = { success: 'success', error: 'fail', none: 'text', loading: 'loading' } as const

function openToast(kind: ToastState['kind'], message: string, type: ToastState['type'], mask: boolean, duration: number) {
  clearTimeout(toastTimer)
  Object.assign(toastState, { show: true, message, type, mask, kind })
  if (duration > 0) toastTimer = setTimeout(() => (toastState.show = false), duration)
}

export interface ShowToastOptions extends ApiCallbacks<ApiResult> {
  title: string
  /** "success" when not given, as on the phone */
  icon?: ToastIcon
  /** ms, 1500 when not given */
  duration?: number
  /** blocks taps on the page while the toast shows */
  mask?: boolean
}

export function showToast(options: ShowToastOptions): Promise<ApiResult> {
  return invoke('showToast', options, () => {
    const type = toastTypes[options.icon ?? 'success'] ?? 'text'
    openToast('toast', String(options.title ?? ''), type, options.mask === true, options.duration ?? 1500)
    return {}
  })
}

export function hideToast(): void {
  if (toastState.kind === 'toast') toastState.show = false
}

export interface ShowLoadingOptions extends ApiCallbacks<ApiResult> {
  /** "加载中" when not given */
  title?: string
  mask?: boolean
}

export function showLoading(options: ShowLoadingOptions = {}): Promise<ApiResult> {
  return invoke('showLoading', options, () => {
    openToast('loading', options.title ?? '加载中', 'loading', options.mask === true, 0)
    return {}
  })
}

export function hideLoading(): void {
  if (toastState.kind === 'loading') toastState.show = false
}

export interface ShowModalOptions extends ApiCallbacks<ModalResult> {
  title?: string
  content?: string
  /** true when not given */
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
  /** shows a text field prefilled with `content`; its text comes back as `content` */
  editable?: boolean
  placeholderText?: string
}

export type ModalResult = ApiResult<{ confirm: boolean; cancel: boolean; content?: string }>

export interface ModalRequest {
  title: string
  content: string
  showCancel: boolean
  cancelText: string
  cancelColor?: string
  confirmText: string
  confirmColor?: string
  editable: boolean
  placeholderText: string
  input: string
  answer: (confirm: boolean) => void
}

/** dialogues wait their turn; the first is the one on screen */
export const modalQueue = shallowReactive<ModalRequest[]>([])

export function showModal(options: ShowModalOptions = {}): Promise<ModalResult> {
  return invoke('showModal', options, () => {
    return new Promise<{ confirm: boolean; cancel: boolean; content?: string }>((resolve) => {
      const request: ModalRequest = reactive({
        title: options.title ?? '',
        content: options.content ?? '',
        showCancel: options.showCancel !== false,
        cancelText: options.cancelText ?? '取消',
        cancelColor: options.cancelColor,
        confirmText: options.confirmText ?? '确定',
        confirmColor: options.confirmColor,
        editable: options.editable === true,
        placeholderText: options.placeholderText ?? '',
        input: options.editable ? (options.content ?? '') : '',
        answer: (confirm: boolean) => {
          const index = modalQueue.indexOf(request)
          if (index >= 0) modalQueue.splice(index, 1)
          resolve({ confirm, cancel: !confirm, ...(request.editable ? { content: request.input } : {}) })
        },
      })
      modalQueue.push(request)
    })
  })
}

export interface ShowActionSheetOptions extends ApiCallbacks<ActionSheetResult> {
  itemList: string[]
  itemColor?: string
}

export type ActionSheetResult = ApiResult<{ tapIndex: number }>

export interface ActionSheetRequest {
  itemList: string[]
  itemColor?: string
  choose: (tapIndex: number | null) => void
}

export const sheetState = shallowReactive<{ current: ActionSheetRequest | null }>({ current: null })

/** resolves with the tapped item's index; "取消" or a tap beside the sheet fails with "cancel" */
export function showActionSheet(options: ShowActionSheetOptions): Promise<ActionSheetResult> {
  return invoke('showActionSheet', options, () => {
    const items = options.itemList
    if (!Array.isArray(items) || items.length === 0) throw new ApiError('showActionSheet', 'parameter itemList should not be empty')
    // a second sheet replaces the first, which counts as cancelled
    sheetState.current?.choose(null)
    return new Promise<{ tapIndex: number }>((resolve, reject) => {
      const request: ActionSheetRequest = {
        itemList: items.map(String),
        itemColor: options.itemColor,
        choose: (tapIndex) => {
          if (sheetState.current === request) sheetState.current = null
          if (tapIndex === null) reject(new ApiError('showActionSheet', 'cancel'))
          else resolve({ tapIndex })
        },
      }
      sheetState.current = request
    })
  })
}

/** closes everything, answering open dialogues as cancelled (the app is stopping) */
export function resetFeedback(): void {
  clearTimeout(toastTimer)
  toastState.show = false
  for (const request of [...modalQueue]) request.answer(false)
  sheetState.current?.choose(null)
}
