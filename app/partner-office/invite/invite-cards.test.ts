/*
 * Checks who sees which invite card, what link a card yields, how a page gets its code, and what
 * the user is told while a QR picture is saved. `pageFakes` and `saveFakes` build in-memory
 * dependencies that succeed by default, and a test overrides just the ones it bends. Calls worth
 * asserting land in an array the helper returns. `openInvite` depends on `getInviteCode` having
 * finished, so the page tests await it before they expect a link.
 */
import { describe, expect, it } from 'vitest'
import { parseScanPayload } from '../../../wire/scan-payload.ts'
import { canInvite, createInviteCards, downloadQrcode, INVITE_CARDS, INVITE_PAGES, memberInviteLink, type InviteCardsDeps, type SaveQrDeps } from './invite-cards.ts'

const titles = (roles: string[]) => INVITE_PAGES.customers.cards(roles).map((card) => card.title)

describe('the channel partner’s cards', () => {
  it.each([
    [['user', 'group'], ['团长', '商家']],
    [['customer'], ['客户渠道(D级)', '团长', '商家']],
    [['area'], ['商务渠道(C级)', '客户渠道(D级)', '团长', '商家']],
    [['business'], ['商务渠道(C级)', '客户渠道(D级)', '团长', '商家']],
    [['merchant'], ['商家']],
    [[], []],
  ])('with the roles %j shows %j', (roles, shown) => {
    // `toEqual` checks the order too, which comes from `INVITE_CARDS`, not from the roles. With
    // `['user', 'group']` only the group list matches, and merchant joins because the role list is
    // not empty.
    expect(titles(roles)).toEqual(shown)
  })

  it('never invites a county-level partner or an unknown kind', () => {
    // `area` has an empty role list, so no role can match it, while `oic` has no list and the
    // lookup gives undefined.
    expect(canInvite(['area', 'oic'], 'area')).toBe(false)
    expect(canInvite(['area'], 'oic')).toBe(false)
  })

  it('leaves the provider every card whatever its roles', () => {
    expect(INVITE_PAGES.provider.cards([]).map((card) => card.kind)).toEqual(['area', 'business', 'customer', 'group', 'merchant'])
  })
})

describe('an invite link', () => {
  it('is the login path, "?", the kind and the code, and the app’s scanners read it', () => {
    const link = memberInviteLink('group', 'K7Q2')
    expect(link).toBe('/uni_modules/uni-id-pages/pages/login/login-withoutpwd?user_type=group&invite_code=K7Q2')
    expect(parseScanPayload(link)).toMatchObject({ kind: 'invite', query: { user_type: 'group', invite_code: 'K7Q2' } })
  })
})

function pageFakes(page: 'provider' | 'customers', given: Partial<InviteCardsDeps> = {}) {
  const kept: string[] = []
  const deps: InviteCardsDeps = {
    userId: () => 'me',
    storeCode: () => '',
    readOwn: async () => ({ code: 'K7Q2', roles: ['user', 'business'] }),
    keepCode: (code) => void kept.push(code),
    warn: () => undefined,
    ...given,
  }
  return { cards: createInviteCards(INVITE_PAGES[page], deps), kept }
}

describe('an invite page', () => {
  it('acts only once the code is held, then opens the dialogue with the card’s link each tap', async () => {
    const { cards, kept } = pageFakes('customers')
    expect(cards.openInvite('business')).toBe(false)
    expect(cards.cards()).toEqual([])
    await cards.getInviteCode()
    expect(kept).toEqual(['K7Q2'])
    // `business` matches the business, customer and group lists, and merchant needs just a
    // non-empty role list, which makes four.
    expect(cards.cards()).toHaveLength(4)
    expect(cards.openInvite('business')).toBe(true)
    expect(cards.state).toMatchObject({ showModal: true, inviteLink: memberInviteLink('business', 'K7Q2') })
    cards.close()
    cards.openInvite('merchant')
    expect(cards.state.inviteLink).toBe(memberInviteLink('merchant', 'K7Q2'))
  })

  it('keeps the code the store held when the read fails, and shows the channel partner no card', async () => {
    const { cards } = pageFakes('customers', { storeCode: () => 'OLD1', readOwn: async () => Promise.reject(new Error('offline')) })
    // The stored code goes into the state before the read starts, so the rejection leaves `OLD1`
    // in place. The roles are set only after a successful read and stay empty.
    await cards.getInviteCode()
    expect(cards.canAct()).toBe(true)
    expect(cards.cards()).toEqual([])
  })

  it('gives every card of the provider one link each, the merchant’s too', async () => {
    const { cards } = pageFakes('provider')
    await cards.getInviteCode()
    // The comma expression taps the card, then yields the link. Each tap overwrites the one
    // `inviteLink`, so it must be read before the next.
    const links = INVITE_CARDS.map((card) => (cards.openInvite(card.kind), cards.state.inviteLink))
    expect(links.map((link) => new URLSearchParams(link.split('?')[1]).get('user_type'))).toEqual(['area', 'business', 'customer', 'group', 'merchant'])
  })
})

describe('保存二维码', () => {
  function saveFakes(given: Partial<SaveQrDeps>) {
    const seen: string[] = []
    const deps: SaveQrDeps = {
      exportCanvas: async () => 'blob:qr',
      saveToAlbum: async () => undefined,
      toast: (title, icon) => void seen.push(`${icon} ${title}`),
      alert: async (title, content) => void seen.push(`modal ${title} ${content}`),
      ...given,
    }
    return { run: () => downloadQrcode(deps), seen }
  }

  // The album promise is awaited after the first toast, so a refusal still follows 已生成二维码图片. An
  // empty path ends like a rejected export, before the album is asked.
  it.each([
    ['saved', {}, ['success 已生成二维码图片', 'success 已保存到相册']],
    ['an export that fails', { exportCanvas: async () => Promise.reject(new Error('tainted')) }, ['none 生成图片失败']],
    ['an export without a path', { exportCanvas: async () => '' }, ['none 生成图片失败']],
    ['an album refused', { saveToAlbum: async () => Promise.reject(new Error('auth deny')) }, ['success 已生成二维码图片', 'modal 保存失败 请到设置中开启相册写入权限后重试']],
  ] as Array<[string, Partial<SaveQrDeps>, string[]]>)('tells %s', async (_case, given, told) => {
    const { run, seen } = saveFakes(given)
    await run()
    expect(seen).toEqual(told)
  })
})
