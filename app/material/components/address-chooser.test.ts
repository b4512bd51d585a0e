/*
 * Drives `createAddressChooser` with in-memory services and checks what the buyer sees and what
 * gets written. `fixture` records writes, toasts and chosen ids in arrays, and `over` swaps single
 * services so that a test can make one fail. `fill` picks a map point and then completes the form,
 * after which a test saves and reads the arrays, the mocks and the chooser's `state`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAddressChooser, SETTLEMENT_TEXTS, type AddressChooserDeps, type MaterialAddress } from './address-chooser.ts'

function fixture(over: Partial<AddressChooserDeps> = {}) {
  // Both write fakes push here, so one array shows which of them ran first.
  const calls: string[] = []
  const toasts: string[] = []
  const list: MaterialAddress[] = [{ _id: 'old', name: '陈老板', is_default: true }]
  const deps: AddressChooserDeps = {
    user: () => ({ signedIn: true, _id: 'u1' }),
    listAddresses: async () => list,
    addAddress: vi.fn(async () => {
      calls.push('add')
      return 'new'
    }),
    clearOtherDefaults: vi.fn(async () => void calls.push('clear')),
    chooseLocation: async () => ({ name: '市民中心', address: '福中三路', latitude: 22.5, longitude: 114.05 }),
    toast: (title) => void toasts.push(title),
    openLogin: vi.fn(),
    now: () => 1_700_000_000_000,
    log: () => undefined,
    ...over,
  }
  const chosen: string[] = []
  const chooser = createAddressChooser(deps, (address) => void chosen.push(address._id))
  return { chooser, deps, calls, toasts, chosen }
}

const fill = async (f: ReturnType<typeof fixture>, mobile = '13800138002') => {
  // The pick writes the map address and the coordinates into the form; `Object.assign` then adds
  // the typed fields to that same object, so the point is kept.
  await f.chooser.chooseLocation()
  Object.assign(f.chooser.state.form, { name: '陈老板', mobile, detail: '2楼', isDefault: true })
}

describe('the material address chooser', () => {
  it('writes a new default first, then clears the other defaults, keeping the new one', async () => {
    const f = fixture()
    await fill(f)
    await f.chooser.saveNewAddress()
    expect(f.calls).toEqual(['add', 'clear'])
    expect(f.deps.clearOtherDefaults).toHaveBeenCalledWith('u1', 'new')
    // The full address joins street, place name and detail, while `address` holds the detail
    // alone. Latitude 22.5 is expected as '22.5' because the pick stores coordinates as strings.
    expect(f.deps.addAddress).toHaveBeenCalledWith(expect.objectContaining({ formatted_address: '福中三路 市民中心 2楼', address: '2楼', is_default: true, create_time: 1_700_000_000_000, latitude: '22.5' }))
    expect(f.toasts).toEqual(['保存成功'])
    expect(f.chooser.state.mode).toBe('list')
    // a saved address is not chosen by itself
    expect(f.chosen).toEqual([])
  })

  it('a failed clear leaves the new address and says 保存失败', async () => {
    const f = fixture({ clearOtherDefaults: async () => Promise.reject(new Error('offline')) })
    await fill(f)
    await f.chooser.saveNewAddress()
    expect(f.toasts).toEqual(['保存失败'])
    // One call: a failed clear neither repeats the add nor goes on to the success toast.
    expect(f.deps.addAddress).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a bad mobile', '12345', '请输入正确的手机号'],
    ['no mobile', '', '请填写完整信息'],
  ])('refuses %s and writes nothing', async (_case, mobile, text) => {
    const f = fixture()
    await fill(f, mobile)
    await f.chooser.saveNewAddress()
    expect(f.toasts).toEqual([text])
    expect(f.deps.addAddress).not.toHaveBeenCalled()
  })

  it('a failed or cancelled pick says 选点失败; choosing a row closes the popup', async () => {
    const f = fixture({ chooseLocation: async () => Promise.reject(new Error('cancel')) })
    await f.chooser.chooseLocation()
    expect(f.toasts).toEqual(['选点失败'])
    // Opened first, so that the later `show` of false comes from `chooseAddress`.
    f.chooser.open()
    f.chooser.chooseAddress({ _id: 'old', name: '陈老板' })
    expect(f.chosen).toEqual(['old'])
    expect(f.chooser.state.show).toBe(false)
  })

  it('the settlement’s form needs the detail too, and says 请完善地址信息 and 地址保存成功', async () => {
    const toasts: string[] = []
    const deps = fixture({ toast: (title) => void toasts.push(title) }).deps
    const settle = createAddressChooser(deps, () => undefined, () => undefined, SETTLEMENT_TEXTS)
    await settle.chooseLocation()
    // The blank detail trims to nothing, so `requireDetail` refuses before `addressRefusal` is
    // asked.
    Object.assign(settle.state.form, { name: '王仓管', mobile: '13700137001', detail: ' ' })
    await settle.saveNewAddress()
    // A refusal leaves the form as it was, so mending the detail is enough for the second save.
    settle.state.form.detail = '仓库2号'
    await settle.saveNewAddress()
    expect(toasts).toEqual(['请完善地址信息', '地址保存成功'])
  })
})
