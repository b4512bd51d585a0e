/*
 * Runs the message centre in its three kinds against fakes and checks the tiles and the calls
 * behind them. A case describes its data as a Fixture; centre turns that into services that write
 * calls down as lines of text, and texts and counts read the tiles back. A load goes from the role
 * to the audience, then to the counts and the latest texts. The last case wires its own services,
 * because it must hold one load back while another finishes.
 */
import { describe, expect, it } from 'vitest'
import { createMessageCentre, LONG_FALLBACK, SHORT_FALLBACK, tileText, type CentreDeps, type CentreKind } from './message-centre.ts'
import type { UnreadByKind } from './message-reads.ts'

interface Fixture {
  id?: unknown
  role?: unknown
  counts?: UnreadByKind | Error
  notice?: string | Error
  /** the newest body of a kind, by audience filter ("any" when the centre names none) */
  bodies?: Record<string, string>
}

function centre(kind: CentreKind, f: Fixture = {}) {
  const calls: string[] = []
  const deps: CentreDeps = {
    // The key is tested, not the value, so a case can pass an undefined id or role without getting
    // the default.
    storeUserId: () => ('id' in f ? f.id : 'u1'),
    readRole: async (uid) => {
      calls.push(`role ${uid}`)
      return 'role' in f ? f.role : ['user', 'merchant']
    },
    unreadByKind: async (uid, audience) => {
      // Written down before a given error is thrown, so a failed count still leaves its line.
      calls.push(`counts ${uid} ${audience}`)
      if (f.counts instanceof Error) throw f.counts
      return f.counts ?? { 1: 1, 2: 2, 3: 3 }
    },
    latestBody: async (uid, k, audience) => {
      calls.push(`latest ${k} ${audience ?? 'any'}`)
      return f.bodies?.[`${k} ${audience ?? 'any'}`] ?? ''
    },
    newestNoticeTitle: async () => {
      if (f.notice instanceof Error) throw f.notice
      return f.notice ?? ''
    },
    navigateTo: (url) => void calls.push(`open ${url}`),
    showKindOnTab: (k, audience) => void calls.push(`tab ${k} ${audience}`),
    toast: (text) => void calls.push(`toast ${text}`),
    warn: (caption) => void calls.push(`warn ${caption}`),
    log: (caption) => void calls.push(caption),
  }
  return { page: createMessageCentre(kind, deps), calls }
}

const texts = (c: ReturnType<typeof centre>) => c.page.state.messageList.map(tileText)
const counts = (c: ReturnType<typeof centre>) => c.page.state.messageList.map((t) => t.unreadCount)

describe('the message centres', () => {
  it.each([
    ['consumer', [LONG_FALLBACK, LONG_FALLBACK, LONG_FALLBACK], [SHORT_FALLBACK, SHORT_FALLBACK, SHORT_FALLBACK]],
    ['merchant', [LONG_FALLBACK, LONG_FALLBACK, LONG_FALLBACK], [LONG_FALLBACK, LONG_FALLBACK, LONG_FALLBACK]],
    ['provider', [SHORT_FALLBACK, SHORT_FALLBACK, SHORT_FALLBACK], [SHORT_FALLBACK, SHORT_FALLBACK, SHORT_FALLBACK]],
  ] as const)('the %s centre falls back before and after a load without texts', async (kind, before, after) => {
    // With no bodies and no notice, tileText falls through to the subtitle. The load rebuilds the
    // tiles with fallbackAfter, and only the consumer's two fallbacks differ.
    const c = centre(kind)
    expect(texts(c)).toEqual(before)
    await c.page.onLoad()
    expect(texts(c)).toEqual(after)
  })

  it.each([
    ['consumer', ['latest 2 any', 'latest 3 any']],
    ['merchant', ['latest 2 2', 'latest 3 2']],
    ['provider', ['latest 2 any', 'latest 3 any']],
  ] as const)('the %s centre asks the latest texts of its audience or of all', async (kind, asked) => {
    // Both sets of bodies are present, so a wrong filter would show the other set: the merchant
    // must end on 商家账户, stored under "2 2".
    const c = centre(kind, { bodies: { '2 any': '账户', '3 any': '订单', '2 2': '商家账户', '3 2': '商家订单' } })
    await c.page.onLoad()
    expect(c.calls.filter((x) => x.startsWith('latest'))).toEqual(asked)
    expect(texts(c).slice(1)).toEqual(kind === 'merchant' ? ['商家账户', '商家订单'] : ['账户', '订单'])
  })

  it('tile 1 shows the newest published notice, and its count is the audience\'s kind 1', async () => {
    const c = centre('consumer', { notice: '平台服务升级通知', counts: { 1: 4 } })
    await c.page.onLoad()
    expect(texts(c)[0]).toBe('平台服务升级通知')
    // The counts hold kind 1 alone; tilesOf fills the absent kinds 2 and 3 with 0.
    expect(counts(c)).toEqual([4, 0, 0])
  })

  it('a merchant whose second role is not "merchant" counts the consumer audience and lists it', async () => {
    // The order of the roles matters: the default, user then merchant, gives audience 2, while
    // this one gives 1, and that same 1 must reach both the count and the list address.
    const c = centre('merchant', { role: ['merchant', 'user'] })
    await c.page.onLoad()
    expect(c.calls).toContain('counts u1 1')
    c.page.toMessage(2)
    expect(c.calls.at(-1)).toBe('open /packageA/merchant/msglist?msgType=2&userId=u1&roleType=1')
  })

  it.each([
    ['consumer', 'warn 跳过获取用户信息：无效的 _id', false],
    ['provider', 'warn 跳过获取用户信息：无效的 _id', false],
    ['merchant', 'role ', true],
  ] as const)('the %s centre with no valid user id: %s', async (kind, first, readsRole) => {
    // An object is no usable id, so idOf gives null. The consumer and the provider stop at the
    // user check with a warning. The merchant has no such check: it reads the role with an empty
    // id, hence "role " with nothing after it, and stops in loadMessage before the counts.
    const c = centre(kind, { id: { bad: true } })
    await c.page.onLoad()
    expect(c.calls[0]).toBe(first)
    expect(c.calls.some((x) => x.startsWith('counts'))).toBe(false)
    expect(c.calls.some((x) => x.startsWith('role'))).toBe(readsRole)
  })

  it.each([
    ['consumer', [1, 2, 3]],
    ['merchant', [1, 2, 3]],
    ['provider', [0, 0, 0]],
  ] as const)('a failing count tells the %s and leaves counts %j', async (kind, left) => {
    const c = centre(kind)
    await c.page.onLoad()
    const failing = centre(kind, { counts: new Error('down') })
    // The tiles of a good load, counting 1, 2 and 3, are copied into the page about to fail, as if
    // it had loaded before. Only the provider has zeroOnCountFailure, so its counts drop to 0 and
    // the others keep theirs.
    failing.page.state.messageList = c.page.state.messageList.map((t) => ({ ...t }))
    await failing.page.onLoad()
    expect(failing.calls).toContain('toast 消息加载失败')
    expect(counts(failing)).toEqual(left)
  })

  it('a failed notice read only empties tile 1', async () => {
    // latestTexts catches this error itself and goes on with an empty title, so the counts and the
    // text of kind 2 still arrive.
    const c = centre('provider', { notice: new Error('down'), bodies: { '2 any': '账户' } })
    await c.page.onLoad()
    expect(c.calls).toContain('获取系统消息最新文章失败:')
    expect(texts(c)).toEqual([SHORT_FALLBACK, '账户', SHORT_FALLBACK])
    expect(counts(c)).toEqual([1, 2, 3])
  })

  it.each([
    ['consumer', 2, 'tab 2 2'],
    ['consumer', 1, 'open /packageA/article/notices'],
    ['merchant', 3, 'open /packageA/merchant/msglist?msgType=3&userId=u1&roleType=2'],
    ['provider', 3, 'open /packageA/provider/msglist?msgType=3'],
  ] as const)('the %s centre leads kind %i to its place', async (kind, tile, opened) => {
    const c = centre(kind)
    await c.page.onLoad()
    c.page.toMessage(tile)
    expect(c.calls.at(-1)).toBe(opened)
  })

  it('of the load and the show at first opening, the later started stays', async () => {
    let reads = 0
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const page = createMessageCentre('consumer', {
      storeUserId: () => 'u1',
      // the first load's role read answers last, and then with another role
      readRole: async () => {
        // Only the first role read waits. Its roles would give audience 2 where the second read
        // gives 1, and the fake count of kind 2 repeats the audience, so the tiles tell which load
        // drew them.
        if (++reads === 1) {
          await held
          return ['user', 'merchant']
        }
        return ['user']
      },
      unreadByKind: async (_, audience) => ({ 2: audience }),
      latestBody: async () => '',
      newestNoticeTitle: async () => '',
      navigateTo: () => undefined,
      showKindOnTab: () => undefined,
      toast: () => undefined,
      warn: () => undefined,
      log: () => undefined,
    })
    const first = page.onLoad()
    // The show raises seq to 2 and finishes while the first load waits. Once released, that load
    // still holds number 1, sees that it differs from seq and returns before it sets roleType.
    await page.onShow()
    release()
    await first
    expect(page.state.roleType).toBe(1)
    expect(page.state.messageList[1]!.unreadCount).toBe(1)
  })
})
