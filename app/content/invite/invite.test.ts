/*
 * Checks the invite link and the page state built around it, without a phone or a database. The
 * link cases compare the address or parse it back, which holds the builder and the scanner to one
 * format. The page cases go through fakes, which supplies working services, lets a case replace
 * some of them and records the kept codes and toasts. A link can open only after onLoad, since
 * that brings the code.
 */
import { describe, expect, it } from 'vitest'
import { parseScanPayload } from '../../../wire/scan-payload.ts'
import { createInvitePage, inviteLink, type InviteDeps } from './invite.ts'

const BASE = 'https://m.kelvora.test'

describe('the invite link', () => {
  it('is the web base URL, "/#", the login route and the code', () => {
    // The base is given with a trailing slash, which inviteLink strips, so the address has one
    // slash before the hash and not two.
    expect(inviteLink(`${BASE}/`, 'K7Q2')).toBe(`${BASE}/#/uni_modules/uni-id-pages/pages/login/login-withoutpwd?invite_code=K7Q2`)
  })

  it('keeps a code holding "&" one value', () => {
    // The query sits behind the hash, where URL.search would not find it, so the text after "?" is
    // cut out by hand.
    const link = inviteLink(BASE, 'a&user_type=oic')
    expect(new URLSearchParams(link.split('?')[1]).getAll('invite_code')).toEqual(['a&user_type=oic'])
    expect(new URLSearchParams(link.split('?')[1]).has('user_type')).toBe(false)
  })

  it('is read by the app’s scanners', () => {
    expect(parseScanPayload(inviteLink(BASE, 'K7Q2'), { webBaseUrl: BASE })).toMatchObject({ kind: 'invite', query: { invite_code: 'K7Q2' } })
  })
})

function fakes(given: Partial<InviteDeps> = {}) {
  const kept: string[] = []
  const toasts: string[] = []
  const deps: InviteDeps = {
    user: () => ({ _id: 'u1' }),
    hasLogin: () => true,
    fillUser: async () => undefined,
    readInviteCode: async () => 'K7Q2',
    keepInviteCode: (code) => void kept.push(code),
    webBaseUrl: () => BASE,
    copy: async () => undefined,
    toast: (title) => void toasts.push(title),
    warn: () => undefined,
    ...given,
  }
  return { page: createInvitePage(deps), kept, toasts }
}

describe('the invite page', () => {
  it('keeps 立即邀请 shut until the code is read, then opens the dialogue with the link', async () => {
    const { page, kept } = fakes()
    expect(page.openInvite()).toBe(false)
    expect(page.state.showModal).toBe(false)
    await page.onLoad()
    expect(kept).toEqual(['K7Q2'])
    expect(page.openInvite()).toBe(true)
    expect(page.state).toMatchObject({ showModal: true, inviteLink: `${BASE}/#/uni_modules/uni-id-pages/pages/login/login-withoutpwd?invite_code=K7Q2` })
    page.close()
    expect(page.openInvite()).toBe(true)
    expect(page.state.inviteLink).toContain('invite_code=K7Q2')
  })

  // The visitor has neither an id nor a login, so onLoad skips fillUser and returns before the
  // code read, though the fake would answer K7Q2.
  it.each([
    ['a user without a code', { readInviteCode: async () => undefined }],
    ['a failed read', { readInviteCode: async () => Promise.reject(new Error('offline')) }],
    ['a visitor', { user: () => ({}), hasLogin: () => false }],
  ])('offers no link to %s', async (_case, given: Partial<InviteDeps>) => {
    const { page } = fakes(given)
    await page.onLoad()
    expect(page.canInvite()).toBe(false)
    expect(page.openInvite()).toBe(false)
  })

  it('says 复制成功 only after the copy', async () => {
    const ok = fakes()
    await ok.page.onLoad()
    ok.page.openInvite()
    await ok.page.copyLink()
    expect(ok.toasts).toEqual(['复制成功'])
    const failing = fakes({ copy: async () => Promise.reject(new Error('denied')) })
    await failing.page.copyLink()
    expect(failing.toasts).toEqual([])
  })
})

describe('a token kept without its user', () => {
  it('has the account module read the user before the code is read', async () => {
    let user: Record<string, unknown> = {}
    // The fill replaces the variable, so the case passes only if onLoad calls user() again
    // afterwards.
    const { page } = fakes({ user: () => user, fillUser: async () => (user = { _id: 'u1' }) })
    await page.onLoad()
    expect(page.canInvite()).toBe(true)
  })
})
