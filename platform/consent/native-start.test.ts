/*
 * Runs a whole phone start that has to ask for consent, from runNativeStart to the moment the app
 * may take over. The page stack and the shared refs promptStage and splashOnTop show how far it
 * has come.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo, setDeviceProfile } from '../runtime/index.ts'
import { config, pages } from '../runtime/test-fixture.ts'
import { runNativeStart } from './native-start.ts'
import { agree, promptStage, splashOnTop } from './state.ts'

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = '<div id="app"></div>'
  setDeviceProfile('android')
  // runPromptStart does not await the link targets, so the prompt comes up even though fetch
  // answers 404 here.
  vi.stubGlobal('fetch', async () => new Response('{}', { status: 404 }))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  promptStage.value = 'hidden'
})

const stack = () => getCurrentPages().map((p) => p.route)

describe('the phone\u2019s start before the app', () => {
  it('a page of the app that a link names opens above the splash screen, the prompt waiting under it', async () => {
    // Kept as a promise, because it settles only after agree() further down; awaiting it here
    // would hang.
    const started = runNativeStart({ el: '#app', app: { config, pages } })
    await vi.waitFor(() => expect(stack()).toEqual(['native/splash']))
    expect(promptStage.value).toBe('first')

    await navigateTo({ url: '/pages/a?id=1' })
    expect(stack()).toEqual(['native/splash', 'pages/a'])
    expect(splashOnTop.value).toBe(false)
    // tab pages and pages that are not built are not the splash screen's to open
    await expect(navigateTo({ url: '/pages/unbuilt' })).rejects.toMatchObject({ errMsg: 'navigateTo:fail page not found' })
    await expect(navigateTo({ url: '/pages/t1' })).rejects.toBeTruthy()

    await navigateBack()
    await flushPromises()
    expect(splashOnTop.value).toBe(true)

    // Resolves untilAgreed, after which runPromptStart stops the splash runtime in its finally
    // block and only then lets started resolve.
    agree()
    await started
    // the splash runtime is gone: the app may start its own
    expect(getCurrentPages()).toEqual([])
  })
})
