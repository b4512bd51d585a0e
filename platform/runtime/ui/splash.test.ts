/*
 * Starts an app whose only page is held back by a promise the test controls, so the launch screen
 * can be observed before and after the page arrives.
 */
import { defineComponent, h, nextTick } from 'vue'
import { expect, it, vi } from 'vitest'
import { defineApp, startApp } from '../index.ts'
import type { PageMap } from '../index.ts'
import { config } from '../test-fixture.ts'

const splash = () => document.querySelector('[data-testid="launch-splash"]')

it('shows the launch screen until the first page is in place, then closes it', async () => {
  document.body.innerHTML = '<div id="app"></div>'
  let release = () => {}
  // The page's loader waits for this, which keeps the start pending for as long as the test needs.
  const loaded = new Promise<void>((resolve) => (release = resolve))
  const entry = defineComponent({ setup: () => () => h('div', { class: 'entry' }, 'entry') })
  const pages: PageMap = {
    'pages/t0': async () => {
      await loaded
      return { default: entry }
    },
  }
  const starting = startApp({
    config: { ...config, app: { ...config.app, splash: { image: '/static/logo.png' } } },
    app: defineApp({ globalData: {} }),
    pages,
    el: '#app',
    history: false,
  })
  // `starting` is not awaited yet: it cannot finish before `release()`, so awaiting it here would
  // hang.
  await vi.waitFor(() => expect(splash()).not.toBeNull())
  expect(splash()?.querySelector('img')?.getAttribute('src')).toBe('/static/logo.png')
  expect(document.querySelector('.entry')).toBeNull()

  release()
  const running = await starting
  // Gives Vue a tick to take the splash out of the document.
  await nextTick()
  expect(splash()).toBeNull()
  expect(document.querySelector('.entry')).not.toBeNull()
  running.stop()
})
