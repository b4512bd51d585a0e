/*
 * Checks, inside the running test app, that mountedOnFirstUse delays loading an overlay until it
 * is wanted. Each case registers its overlay before the app starts and removes it at the end,
 * because registrations outlive the app and would otherwise be drawn in later cases.
 */
import { defineComponent, h, shallowRef } from 'vue'
import { afterEach, expect, it, vi } from 'vitest'
import { mountedOnFirstUse, registerFrameOverlay } from '../index.ts'
import { startTestApp, stopTestApp } from '../test-fixture.ts'

afterEach(() => stopTestApp())

it('loads and mounts an overlay the first time it is wanted, and keeps it mounted after', async () => {
  const asked = shallowRef(false)
  const mounted = vi.fn()
  // The setup body runs once per mounted instance, so the number of calls to `mounted` counts
  // mounts, not renders.
  const Prompt = defineComponent(() => {
    mounted()
    return () => h('div', { class: 'first-use' }, asked.value ? 'asking' : 'closing')
  })
  const load = vi.fn(async () => Prompt)
  const off = registerFrameOverlay({ id: 'first-use', component: mountedOnFirstUse(() => asked.value, load) })
  await startTestApp()
  const overlay = () => document.querySelector('[data-testid="phone-screen"] .first-use')

  expect(load).not.toHaveBeenCalled()
  expect(overlay()).toBeNull()

  asked.value = true
  await vi.waitFor(() => expect(overlay()?.textContent).toBe('asking'))
  // The overlay must still be there to render "closing"; unmounting it would leave no element to
  // read.
  asked.value = false
  await vi.waitFor(() => expect(overlay()?.textContent).toBe('closing'))
  asked.value = true
  await vi.waitFor(() => expect(overlay()?.textContent).toBe('asking'))
  expect(load).toHaveBeenCalledOnce()
  expect(mounted).toHaveBeenCalledOnce()
  off()
})

// Here wanted() already holds during setup, so no watcher is needed.
it('mounts at once an overlay that is wanted when the phone starts', async () => {
  const off = registerFrameOverlay({
    id: 'wanted-at-start',
    component: mountedOnFirstUse(() => true, async () => defineComponent(() => () => h('div', { class: 'wanted-at-start' }))),
  })
  await startTestApp()
  await vi.waitFor(() => expect(document.querySelector('[data-testid="phone-screen"] .wanted-at-start')).not.toBeNull())
  off()
})
