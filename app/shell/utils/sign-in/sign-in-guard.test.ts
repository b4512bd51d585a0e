/*
 * Tests the sign-in guard without a page, store or runtime: the user id comes from a callback, and
 * the modal and navigation are passed in. The watch compares the id noted by `loaded()` with the
 * current one, so that call must come before `staleOnShow()` can answer true.
 */
import { describe, expect, it, vi } from 'vitest'
import { askToSignIn, createUserWatch } from './sign-in-guard.ts'

describe('a page shown again for another user', () => {
  // who was signed in when the page loaded, who is when it shows; "" is a visitor
  it.each([
    { loadedFor: '', shownFor: '', fresh: false },
    { loadedFor: '', shownFor: 'demo-merchant', fresh: true },
    { loadedFor: 'demo-merchant', shownFor: 'demo-merchant', fresh: false },
    { loadedFor: 'demo-merchant', shownFor: 'demo-user', fresh: true },
    { loadedFor: 'demo-user', shownFor: '', fresh: true },
  ])('loaded for "$loadedFor", shown for "$shownFor": afresh $fresh', ({ loadedFor, shownFor, fresh }) => {
    // The callback reads this variable on each call, so changing it below stands for a sign-in or
    // sign-out between loading and showing.
    let uid = loadedFor
    const watch = createUserWatch(() => uid)
    watch.loaded()
    expect(watch.staleOnShow()).toBe(false)
    uid = shownFor
    expect(watch.staleOnShow()).toBe(fresh)
  })

  it('a page that has not loaded yet is never stale', () => {
    // Until `loaded()` runs, the remembered id is null rather than "", which keeps a page that has
    // not loaded apart from one loaded for a visitor.
    expect(createUserWatch(() => 'demo-user').staleOnShow()).toBe(false)
  })
})

describe('asking a visitor to sign in', () => {
  it('shows "请先登录" without cancel, then opens the password login page', async () => {
    const calls: string[] = []
    await askToSignIn({
      // Both steps write to one list, so the check covers their order as well as their arguments.
      modal: async (options) => void calls.push(`modal ${options.title}/${options.content}/${options.showCancel}`),
      navigateTo: async (url) => void calls.push(`open ${url}`),
    })
    expect(calls).toEqual(['modal 提示/请先登录/false', 'open /uni_modules/uni-id-pages/pages/login/login-withpwd'])
  })

  it('a login page that fails to open is only logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The modal's answer is ignored, and the failed navigation is caught, so callers need no catch
    // for it.
    await expect(askToSignIn({ modal: async () => true, navigateTo: () => Promise.reject(new Error('x')) })).resolves.toBeUndefined()
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})
