/**
 * What later features add to the phone frame: sections of the developer
 * panel beside the phone, and overlays drawn on the phone's screen above the
 * pages (native prompts, notification banners). Registrations outlive a
 * restart of the runtime, so a module may register when it is imported.
 */
import { defineAsyncComponent, defineComponent, h, markRaw, shallowReactive, shallowRef, watch } from 'vue'
import type { Component } from 'vue'

export interface DevSection {
  /** registering an id again replaces the section */
  id: string
  title: string
  component: Component
  /** lower first; 100 when not given (the built-in sections use 0 and 10) */
  order?: number
}

export interface FrameOverlay {
  id: string
  component: Component
  /** higher draws above; 0 when not given */
  order?: number
}

export const devSections = shallowReactive(new Map<string, DevSection>())
export const frameOverlays = shallowReactive(new Map<string, FrameOverlay>())

function add<T extends { id: string; component: Component }>(registry: Map<string, T>, entry: T): () => void {
  const stored = { ...entry, component: markRaw(entry.component) }
  registry.set(entry.id, stored)
  return () => {
    if (registry.get(entry.id) === stored) registry.delete(entry.id)
  }
}

/** adds a section to the developer panel; returns its removal */
export function registerDevSection(section: DevSection): () => void {
  return add(devSections, section)
}

/**
 * Draws `overlay.component` over the phone's screen, above pages and tab bar.
 * The component decides itself when it shows anything. Returns its removal.
 */
export function registerFrameOverlay(overlay: FrameOverlay): () => void {
  return add(frameOverlays, overlay)
}

export function sortedByOrder<T extends { order?: number }>(entries: Iterable<T>, fallback: number): T[] {
  return [...entries].sort((a, b) => (a.order ?? fallback) - (b.order ?? fallback))
}

/**
 * An overlay that is neither loaded nor mounted until `wanted()` first holds (a prompt asked
 * for, a banner to show), so that a start pays nothing for widgets it may never show. Once
 * loaded it stays mounted, so that it closes with its animation and opens at once next time.
 */
export function mountedOnFirstUse(wanted: () => boolean, load: () => Promise<Component | { default: Component }>): Component {
  const Overlay = defineAsyncComponent(load)
  return defineComponent(() => {
    const used = shallowRef(wanted())
    if (!used.value) {
      const stop = watch(wanted, (now) => {
        if (!now) return
        used.value = true
        stop()
      })
    }
    return () => (used.value ? h(Overlay) : null)
  })
}
