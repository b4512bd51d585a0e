/*
 * Drives the page made by createApplyPage with stubbed services and fake timers, without a phone
 * or a component. Each test calls the returned handlers in the order a visitor would and then
 * reads the page state, or the arrays in which the stubs record toasts, navigations, return
 * addresses and analyses. The sign-in tests rest on load being followed by a first show that
 * checks nothing; the step tests reach step 2 by choosing a region, letting the analysis time run
 * out and accepting the decision.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RegionNode } from '../../shell/utils/region-tree.ts'
import { browserTimers } from './apply-deps.ts'
import { createApplyPage, type ApplyPageDeps } from './apply-page.ts'

/**
 * One province without children is enough, since the page counts the tree as loaded once the array
 * has an entry.
 */
const TREE: RegionNode[] = [{ text: '广东省', value: '440000', type: 0, children: [] }]

/**
 * The user id lives in a closure that currentUid reads on each call, so signIn can change the user
 * between two shows of the same page. The other services answer at once with fixed values.
 */
function setUp(options: { uid?: string; loadRegions?: () => Promise<RegionNode[]> } = {}) {
  let uid = options.uid ?? 'u1'
  const toasts: string[] = []
  const navigations: string[] = []
  const returnUrls: string[] = []
  const analyses: Array<{ region: string[]; regionText: string }> = []
  const loadRegions = vi.fn(options.loadRegions ?? (async () => TREE))
  const reLaunch = vi.fn(async () => undefined)
  const deps: ApplyPageDeps = {
    currentUid: () => uid,
    loadRegions,
    analyzeRegion: async (data) => {
      analyses.push(data)
      return { code: 0, data: { salesAmount: 10, penetrationRate: 12, consumerProfile: '', topCategories: [] } }
    },
    recognise: async () => ({ success: false, error: 'x' }),
    analyzeAddress: async () => ({ code: 'X', message: 'x' }),
    toast: (t) => toasts.push(t),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    confirm: async () => true,
    navigateTo: async (url) => void navigations.push(url),
    reLaunch,
    setReturnUrl: (url) => void returnUrls.push(url),
    timers: browserTimers,
    random: () => 0.5,
    now: () => 0,
    loadOperator: async () => undefined,
    generateContractFile: async () => ({ success: false }),
    downloadFile: async () => undefined,
    exportPad: async () => 'blob:pad',
    upload: async ({ cloudPath }) => ({ fileID: `http://m/${cloudPath}` }),
    cdnurl: () => 'http://m',
    randomHex: () => 'abcdef123456',
    pickReceipt: async () => 'blob:receipt',
    storageRandom: () => 0.25,
    saveReceipt: async () => ({ code: 0 }),
    submit: async () => ({ code: 0 }),
  }
  const page = createApplyPage(deps)
  return { page, state: page.state, toasts, navigations, returnUrls, analyses, loadRegions, reLaunch, signIn: (id: string) => (uid = id) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the sign-in guard', () => {
  // The load asks for sign-in and the first show is swallowed, which is why one toast and one
  // navigation stand after both calls. The second show checks again and makes it two. The region
  // tree is never requested, because the check returns before loading it.
  it('sends a visitor to the password login page on load and on every later show', async () => {
    const t = setUp({ uid: '' })
    await t.page.onLoad()
    await t.page.onShow()
    expect(t.toasts).toEqual(['请先登录'])
    expect(t.navigations).toEqual(['/uni_modules/uni-id-pages/pages/login/login-withpwd'])
    expect(t.returnUrls).toEqual(['/packageB/provider/together'])
    await t.page.onShow()
    expect(t.navigations).toHaveLength(2)
    expect(t.loadRegions).not.toHaveBeenCalled()
  })

  // The second show is the first one to find a user, so it loads the tree. The third finds a
  // filled regionData and returns early, which keeps the loader at one call.
  it('fills the region picker on the show after signing in from this page', async () => {
    const t = setUp({ uid: '' })
    await t.page.onLoad()
    await t.page.onShow()
    t.signIn('u1')
    await t.page.onShow()
    expect(t.state.regionData).toEqual(TREE)
    await t.page.onShow()
    expect(t.loadRegions).toHaveBeenCalledOnce()
  })

  // A failed load leaves regionData empty and releases the loading flag, so a later check may try
  // again. Two shows are needed here: the first after a load does no check.
  it('tries the tree again on show after a failed load', async () => {
    let fail = true
    const t = setUp({ loadRegions: async () => (fail ? Promise.reject(new Error('down')) : TREE) })
    await t.page.onLoad()
    expect(t.toasts).toEqual(['加载地区数据失败'])
    fail = false
    await t.page.onShow()
    await t.page.onShow()
    expect(t.state.regionData).toEqual(TREE)
  })
})

describe('the steps', () => {
  // The mobile number has to be set before the decision, or handleDecision would stop at the
  // contact check. Advancing 4000 ms on the fake clock is enough for the analysis to open the
  // decision.
  async function atStep2() {
    const t = setUp()
    await t.page.onLoad()
    t.state.formData.mobile = '13800138000'
    t.page.handleRegionChange(['广东省', '深圳市', '南山区'])
    await vi.advanceTimersByTimeAsync(4000)
    expect(t.page.analysis.state.showDecision).toBe(true)
    t.page.handleDecision(true)
    expect(t.state.currentStep).toBe(2)
    return t
  }

  // On step 1 nextStep does nothing and shows no toast. Accepting without a number closes the
  // decision first and then reports the problem, so the visitor stays on step 1 with the popup
  // gone.
  it('has no way forward on step 1 but the accepted decision', async () => {
    const t = setUp()
    await t.page.onLoad()
    t.page.nextStep()
    expect(t.state.currentStep).toBe(1)
    t.page.handleRegionChange(['广东省', '深圳市', '南山区'])
    await vi.advanceTimersByTimeAsync(4000)
    t.page.handleDecision(true)
    expect(t.toasts).toEqual(['请填写手机号或固定电话'])
    expect(t.page.analysis.state.showDecision).toBe(false)
    expect(t.state.currentStep).toBe(1)
    expect(t.analyses).toEqual([{ region: ['广东省', '深圳市', '南山区'], regionText: '广东省/深圳市/南山区' }])
  })

  // Declining skips the contact checks, so the empty form raises no complaint before the restart.
  it('restarts at the home page when the decision is declined', async () => {
    const t = setUp()
    await t.page.onLoad()
    t.page.handleDecision(false)
    expect(t.reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  // From step 2 a jump to 2 or 3 fails the "smaller than current" test, while 1 passes. A jump
  // changes currentStep alone, so the entries survive.
  it('ignores taps on the current or a later step, and keeps every field back at step 1', async () => {
    const t = await atStep2()
    t.state.formData.bankName = '招商银行'
    t.page.jumpToStep(2)
    t.page.jumpToStep(3)
    expect(t.state.currentStep).toBe(2)
    t.page.nextStep()
    expect(t.toasts).toEqual(['请选择投资预算'])
    t.page.jumpToStep(1)
    expect(t.state.currentStep).toBe(1)
    expect(t.state.formData).toMatchObject({ mobile: '13800138000', region: ['广东省', '深圳市', '南山区'], bankName: '招商银行' })
  })

  it('stops step 3 without a signature and only tells on 提交', async () => {
    const t = await atStep2()
    // Set by hand to pass over the uploads step 2 asks for; the region chosen in atStep2 is still
    // there, so the signature is the one thing missing.
    t.state.currentStep = 3
    t.page.nextStep()
    expect(t.toasts.at(-1)).toBe('请先签署合同')
    t.state.formData.signature = 'http://m/s.png'
    t.page.nextStep()
    expect(t.state.currentStep).toBe(4)
    t.page.submit()
    expect(t.toasts.at(-1)).toBe('请先缴纳费用，并上传缴费凭证')
    t.page.prevStep()
    expect(t.state.currentStep).toBe(3)
  })

  it.each([
    ['low', '服务商', 'provider'],
    ['medium', '服务商', 'provider'],
    ['high', '运营中心', 'operation'],
  ] as const)('takes the budget %s: recommends %s and leaves the chosen level alone', async (budget, label, value) => {
    const t = setUp()
    // For "low" the page keeps whatever was recommended before, so "high" is chosen first to make
    // that visible. The expected result is then the operation centre, and the row's own label and
    // value are not used.
    if (budget === 'low') t.page.selectBudget('high')
    t.page.selectBudget(budget)
    expect(t.state.formData.budget).toBe(budget)
    expect(t.state.selectedLevel).toEqual({ value: budget === 'low' ? 'operation' : value, label: budget === 'low' ? '运营中心' : label })
    expect(t.state.formData.level).toBe('provider')
  })

  it('keeps the chosen level after a budget: the panels follow the recommendation, the contract and fees the choice', () => {
    const t = setUp()
    t.page.selectBudget('high')
    t.page.contract.generateContract()
    expect(t.state.selectedLevel.value).toBe('operation')
    expect(t.state.formData.level).toBe('provider')
    // These are the provider's figures, although the form starts with 5000 and 3000 and the
    // recommendation is the operation centre.
    expect(t.state.contractSections.map((s) => s.content).join()).toContain('保证金人民币10000元、授权使用费人民币2000元')
  })

  it('titles an operation centre by province and city while analysing the whole path', async () => {
    const t = setUp()
    t.state.formData.level = 'operation'
    t.page.handleRegionChange(['广东省', '深圳市', '南山区'])
    expect(t.state.regionText).toBe('广东省/深圳市')
    expect(t.state.formData.region_text).toBe('广东省/深圳市')
    // Read without awaiting anything, so the analysis has to reach its service within the same
    // call as the region change.
    expect(t.analyses[0]!.regionText).toBe('广东省/深圳市/南山区')
  })
})
