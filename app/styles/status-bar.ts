import type { InjectionKey } from 'vue'

/**
 * The height a page's status-bar spacer takes when the runtime reports none
 * (0, as on a plain web platform). A page provides it for every spacer inside
 * it, its title bar's too; without one, such a spacer takes no room.
 */
export const STATUS_BAR_FALLBACK: InjectionKey<number> = Symbol('status-bar-fallback')

export const spacerHeight = (reported: unknown, fallback: number): number =>
  typeof reported === 'number' && Number.isFinite(reported) && reported > 0 ? reported : fallback
