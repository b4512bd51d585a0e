import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hallFlagsOf, type Action } from './hall-rules.ts'
import { createServiceHall, type HallDeps } from './service-hall.ts'

function fakes(role: { current: unknown }, given: Partial<HallDeps> = {}) {
  const did: string[] = []
  const deps: HallDeps = {
    storedUser: () => ({ _id: 'u1' }),
    readRole: async () => ({ found: true, role: role.current }),
    loginUrl: (redirect) => `/login?redirect=${encodeURIComponent(redirect)}`,
    redirectTo: (url) => void did.push(`redirect ${url}`),
    navigateTo: (url) => void did.push(url),
    toast: (title) => void did.push(title),
    later: (ms, fn) => {
      const timer = setTimeout(fn, ms)
      return () => clearTimeout(timer)
    },
    error: () => undefined,
    ...given,
  }
  return { hall: createServiceHall(deps), did }
}

const entry = (hall: ReturnType<typeof createServiceHall>, key: string) => hall.state.serviceList.flatMap((g) => g.items).find((i) => i.key === key)!
const label = (hall: ReturnType<typeof createServiceHall>, key: string) => {
  const e = entry(hall, key)
  return `${e.name}|${e.desc}|${e.icon}|${e.bgColor}|${e.action}`
}
const tap = (hall: ReturnType<typeof createServiceHall>, ...keys: string[]) => keys.forEach((key) => hall.handleService(entry(hall, key)))

describe('the hall by role', () => {
  it.each([
    {
      role: ['user'],
      M: '成为商家|加入Kelvora生态圈',
      C1: '运营中心|区域运营合作伙伴|staff-filled|#1e90ff|operation',
      C2: '服务商|本地化服务合作伙伴|hand-up|#228b22|provider',
      taps: ['/pages/merchant/apply', '/packageB/provider/together', '/packageB/provider/together'],
    },
    {
      role: ['user', 'merchant'],
      M: '进入后台|已经是商家，赶快开启财富齿轮的转动吧',
      C1: '运营中心|区域运营合作伙伴|staff-filled|#1e90ff|operation',
      C2: '服务商|本地化服务合作伙伴|hand-up|#228b22|provider',
      taps: ['/pages/merchant/home', '您已是商家，不能申请成为运营中心', '您已是商家，不能申请成为服务商'],
    },
    {
      role: ['merchant', 'oic'],
      M: '进入后台|已经是商家，赶快开启财富齿轮的转动吧',
      C1: '进入后台|已经是渠道商，赶快开启财富齿轮的转动吧|staff-filled|#1e90ff|operation',
      C2: '||||provider',
      taps: ['/pages/merchant/home', '/packageA/provider/dashboard', '/packageA/provider/dashboard'],
    },
    {
      role: ['user', 'oic'],
      M: '成为商家|加入Kelvora生态圈',
      C1: '进入后台|已经是渠道商，赶快开启财富齿轮的转动吧|staff-filled|#1e90ff|operation',
      C2: '||||provider',
      taps: ['您已是服务商，不能申请成为商家', '/packageA/provider/dashboard', '/packageA/provider/dashboard'],
    },
    {
      role: ['user', 'group'],
      M: '成为商家|加入Kelvora生态圈',
      C1: '进入后台|已经是团长，赶快开启财富齿轮的转动吧|person-filled|#e74c3c|group',
      C2: '||||provider',
      taps: ['您已是团长，不能申请成为商家', '/packageA/group/dashboard', '您已是团长，不能申请成为服务商'],
    },
    {
      role: ['oic', 'area'],
      M: '成为商家|加入Kelvora生态圈',
      C1: '进入后台|已经是县区合作伙伴，赶快开启财富齿轮的转动吧|person-filled|#228b22|area',
      C2: '||||provider',
      taps: ['您已是服务商，不能申请成为商家', '/packageA/customers/dashboard', '/packageA/provider/dashboard'],
    },
    {
      role: ['user', 'business'],
      M: '成为商家|加入Kelvora生态圈',
      C1: '进入后台|已经是商务合作伙伴，赶快开启财富齿轮的转动吧|person-filled|#228b22|business',
      C2: '||||provider',
      taps: ['您已是合作伙伴，不能申请成为商家', '/packageA/customers/dashboard', '/packageB/provider/together'],
    },
  ])('$role', async ({ role, M, C1, C2, taps }) => {
    const { hall, did } = fakes({ current: role })
    await hall.checkMerchantRole()
    expect(label(hall, 'M')).toContain(M)
    expect([label(hall, 'C1'), label(hall, 'C2')]).toEqual([C1, C2])
    tap(hall, 'M', 'C1', 'C2')
    expect(did).toEqual(taps)
  })

  it('gives no flag for a role text, no role or no record', async () => {
    expect(Object.values(hallFlagsOf('merchant,oic')).some(Boolean)).toBe(false)
    const { hall, did } = fakes({ current: undefined }, { readRole: async () => ({ found: false }) })
    await hall.checkMerchantRole()
    tap(hall, 'M')
    expect(did).toEqual(['/pages/merchant/apply'])
  })

  it.each([
    ['feedback', '/uni_modules/uni-feedback/pages/opendb-feedback/opendb-feedback'],
    ['contact', '请联系您的渠道商！'],
    ['about', '/packageA/ucenter/service/about'],
  ])('%s does the same for everyone', (action, outcome) => {
    const { hall, did } = fakes({ current: [] })
    hall.handleService({ action: action as Action })
    expect(did).toEqual([outcome])
  })
})

describe('a role taken away between two shows', () => {
  it('restores M and C1 for the merchant and provider flags', async () => {
    const role = { current: ['user', 'merchant', 'oic'] as unknown }
    const { hall } = fakes(role)
    await hall.checkMerchantRole()
    role.current = ['user']
    await hall.checkMerchantRole()
    expect(label(hall, 'M')).toContain('成为商家|加入Kelvora生态圈')
    expect(label(hall, 'C1')).toBe('运营中心|区域运营合作伙伴|staff-filled|#1e90ff|operation')
  })

  it('leaves C1 labelled for a group leader no more, whose tap then opens the user centre', async () => {
    const role = { current: ['user', 'group'] as unknown }
    const { hall, did } = fakes(role)
    await hall.checkMerchantRole()
    role.current = ['user']
    await hall.checkMerchantRole()
    expect(label(hall, 'C1')).toBe('进入后台|已经是团长，赶快开启财富齿轮的转动吧|person-filled|#e74c3c|group')
    tap(hall, 'C1')
    expect(did).toEqual(['/pages/ucenter/ucenter'])
  })

  it('keeps flags and labels when the read fails', async () => {
    const role = { current: ['user', 'merchant'] as unknown }
    let fail = false
    const { hall } = fakes(role, { readRole: async () => (fail ? Promise.reject(new Error('offline')) : { found: true, role: role.current }) })
    await hall.checkMerchantRole()
    fail = true
    await hall.checkMerchantRole()
    expect(hall.state.flags.isMerchant).toBe(true)
    expect(entry(hall, 'M').name).toBe('进入后台')
  })
})

describe('without a stored user', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('gives way to the password login page after 1500 ms, with the application as the redirect', async () => {
    const { hall, did } = fakes({ current: [] }, { storedUser: () => ({}) })
    await hall.checkMerchantRole()
    vi.advanceTimersByTime(1499)
    expect(did).toEqual([])
    vi.advanceTimersByTime(1)
    expect(did).toEqual(['redirect /login?redirect=%2FpackageA%2Fprovider%2Fapply'])
  })

  it.each(['onHide', 'onUnload'] as const)('opens nothing when the hall is left within the 1500 ms (%s)', async (leave) => {
    const { hall, did } = fakes({ current: [] }, { storedUser: () => ({}) })
    await hall.checkMerchantRole()
    vi.advanceTimersByTime(1000)
    hall[leave]()
    vi.advanceTimersByTime(5000)
    expect(did).toEqual([])
  })
})
