/** Fakes of the wallet pages' phone services for the tests: toasts and navigation recorded, timers run on demand. */
import { vi } from 'vitest'
import type { CardSlot, ChosenCard, ToastIcon, WalletUi } from './wallet-rules.ts'

export function fakeUi() {
  const toasts: Array<[string, ToastIcon | undefined]> = []
  const timers: Array<{ fn: () => void; ms: number }> = []
  const ui = {
    toast: vi.fn((title: string, icon?: ToastIcon) => void toasts.push([title, icon])),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    confirm: vi.fn(async () => true),
    notice: vi.fn(async () => undefined),
    navigateTo: vi.fn(),
    redirectTo: vi.fn(),
    navigateBack: vi.fn(async () => undefined),
    later: vi.fn((fn: () => void, ms: number) => void timers.push({ fn, ms })),
  } satisfies WalletUi
  /** runs the timers started so far, in order */
  const runTimers = () => {
    for (const timer of timers.splice(0)) timer.fn()
  }
  return { ui, toasts, timers, runTimers }
}

/** globalData `selectedCard` */
export function fakeSlot(start: ChosenCard | null = null) {
  let value = start
  const slot: CardSlot = { get: () => value, set: (card) => void (value = card) }
  return { slot, current: () => value }
}

export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
