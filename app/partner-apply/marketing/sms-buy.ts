/**
 * The package purchase page: sizes, terms and a quantity with their total.
 * Nothing it sells would reach a balance, so its "立即购买" takes no money
 * and says so.
 */
import { computed, reactive } from 'vue'

export const SPECS = [
  { count: 10, fen: 60 },
  { count: 100, fen: 550 },
  { count: 500, fen: 2750 },
  { count: 1000, fen: 5500 },
] as const

export const DURATIONS = [
  { years: 1, label: '1年' },
  { years: 2, label: '2年' },
  { years: 3, label: '3年' },
] as const

export const MIN_QUANTITY = 1
export const MAX_QUANTITY = 100
export const NOT_OPEN_TEXT = '暂未开放'

/** a typed quantity brought into 1–100 as a whole number */
export function quantityOf(value: unknown): number {
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n)) return MIN_QUANTITY
  return Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, n))
}

export function createSmsBuy(deps: { toast(title: string): void }) {
  const state = reactive({ selectedSpec: 100, selectedDuration: 2, quantity: 1 })
  const totalFen = computed(() => (SPECS.find((spec) => spec.count === state.selectedSpec)?.fen ?? 0) * state.quantity)
  const totalText = computed(() => `¥${Math.floor(totalFen.value / 100)}.${String(totalFen.value % 100).padStart(2, '0')}`)
  return {
    state,
    totalFen,
    totalText,
    selectSpec(count: number): void {
      state.selectedSpec = count
    },
    selectDuration(years: number): void {
      state.selectedDuration = years
    },
    decreaseQuantity(): void {
      state.quantity = quantityOf(state.quantity - 1)
    },
    increaseQuantity(): void {
      state.quantity = quantityOf(state.quantity + 1)
    },
    setQuantity(value: unknown): void {
      state.quantity = quantityOf(value)
    },
    buyNow(): void {
      deps.toast(NOT_OPEN_TEXT)
    },
  }
}
