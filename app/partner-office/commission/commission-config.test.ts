/*
 * Drives the commission split page through its own methods, with the server, the toasts and the
 * provider id replaced by fakes. Each case loads the page first, since loading sets the provider
 * id that saving depends on, then fills the levels and saves where needed. The outcome is read
 * from the toasts, the calls to the fakes and the page state.
 */
import { describe, expect, it, vi } from 'vitest'
import { LEVEL7_REQUIRED, LEVEL_RANGE, TOTAL_NOT_100 } from '../../../wire/commission.ts'
import { createCommissionConfig, type CommissionConfigDeps, type StoredSplit } from './commission-config.ts'

/**
 * The overrides are spread last, so a case replaces just the fakes it cares about. By default no
 * split is stored and saving succeeds.
 */
function deps(over: Partial<CommissionConfigDeps> = {}) {
  return {
    providerId: () => 'prov',
    readConfig: vi.fn(async (): Promise<StoredSplit | null> => null),
    save: vi.fn(async () => ({ code: 0 })),
    toast: vi.fn(),
    back: vi.fn(),
    log: vi.fn(),
    ...over,
  }
}

/**
 * Provider levels come first and user levels after them when the page builds its keys, so the
 * second user entry is level7.
 */
function typed(page: ReturnType<typeof createCommissionConfig>, provider: string[], user: string[]): void {
  page.state.providerLevels = provider
  page.state.userLevels = user
}

describe('the commission split page', () => {
  it('shows a stored split, a stored 0 or missing level as an empty field', async () => {
    // level5 is left out on purpose, to cover a missing level beside 0, "0" and an empty text.
    const d = deps({ readConfig: vi.fn(async () => ({ enabled: 1, level1: '45', level2: 0, level3: '0', level4: '', level6: 5, level7: '50' })) })
    const page = createCommissionConfig(d)
    await page.onLoad()
    expect(d.readConfig).toHaveBeenCalledWith('prov')
    expect(page.state.config.enabled).toBe(1)
    expect(page.state.providerLevels).toEqual(['45', '', '', '', ''])
    expect(page.state.userLevels).toEqual(['5', '50'])
  })

  // The switch is on only for the number 1, compared strictly, so the text "1" does not turn it
  // on.
  it.each([
    ['the text "1"', '1', 0],
    ['0', 0, 0],
  ])('a stored switch of %s shows off', async (_case, enabled, shown) => {
    const page = createCommissionConfig(deps({ readConfig: vi.fn(async () => ({ enabled, level7: '100' })) }))
    await page.onLoad()
    expect(page.state.config.enabled).toBe(shown)
  })

  it('without its own provider id it reads nothing and sends nothing', async () => {
    const d = deps({ providerId: () => '' })
    const page = createCommissionConfig(d)
    await page.onLoad()
    typed(page, ['', '', '', '', ''], ['', '100'])
    await page.saveConfig()
    expect(d.readConfig).not.toHaveBeenCalled()
    expect(d.save).not.toHaveBeenCalled()
    expect(d.toast).toHaveBeenCalledWith('未获取到服务商信息')
  })

  // The first row adds up to 100, yet the last level is empty. The second gives 45 + 40 + 4 + 10 =
  // 99. The third also totals 100, so only the range of a single level can refuse it.
  it.each([
    ['an empty user level 2 before the total', ['90', '', '', '', ''], ['10', ''], LEVEL7_REQUIRED],
    ['a total of 99', ['45', '10', '10', '10', '10'], ['4', '10'], TOTAL_NOT_100],
    ['150 with −50', ['150', '-50', '', '', ''], ['', '0'], LEVEL_RANGE],
  ])('refuses %s on the page', async (_case, provider, user, text) => {
    const d = deps()
    const page = createCommissionConfig(d)
    await page.onLoad()
    typed(page, provider, user)
    await page.saveConfig()
    expect(d.toast).toHaveBeenCalledWith(text)
    expect(d.save).not.toHaveBeenCalled()
  })

  it('sends the switch with the seven levels as typed, is busy until the answer, then says 保存成功', async () => {
    let answer!: () => void
    // The save stays pending until `answer` is called, which holds the page in its busy state for
    // the checks in between.
    const d = deps({ save: vi.fn(() => new Promise<unknown>((resolve) => (answer = () => resolve({ code: 0 })))) })
    const page = createCommissionConfig(d)
    await page.onLoad()
    page.onEnabledChange(true)
    typed(page, ['45', '10', '10', '10', '10'], ['5', '10'])
    // Not awaited, because it cannot finish yet. It runs up to the pending save at once, so the
    // busy flag is already set when the second call comes and that call returns without sending.
    const saving = page.saveConfig()
    await page.saveConfig()
    expect(page.state.saving).toBe(true)
    answer()
    await saving
    expect(d.save).toHaveBeenCalledTimes(1)
    expect(d.save).toHaveBeenCalledWith({ provider_id: 'prov', enabled: 1, level1: '45', level2: '10', level3: '10', level4: '10', level5: '10', level6: '5', level7: '10' })
    expect(d.toast).toHaveBeenCalledWith('保存成功', 'success')
    // The typed levels remain in the form after a successful save.
    expect(page.state).toMatchObject({ saving: false, providerLevels: ['45', '10', '10', '10', '10'] })
  })

  // The server's message is shown only for a refused parameter or a missing right. A network error
  // carries a message too, but the page replaces it with its own.
  it.each([
    ['a refusal of the server keeps its words', { code: 'PERMISSION_DENIED', message: '仅服务商可以设置分佣' }, '仅服务商可以设置分佣'],
    ['any other failure is 保存失败', { code: 'NETWORK_ERROR', message: '网络异常，请检查网络后重试' }, '保存失败'],
  ])('%s', async (_case, error, text) => {
    const d = deps({ save: vi.fn(async () => Promise.reject(error)) })
    const page = createCommissionConfig(d)
    await page.onLoad()
    typed(page, ['', '', '', '', ''], ['', '100'])
    await page.saveConfig()
    expect(d.toast).toHaveBeenCalledWith(text)
    // The busy flag is cleared after a failure as well, so the user can try again.
    expect(page.state.saving).toBe(false)
  })
})
