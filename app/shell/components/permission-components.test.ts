/*
 * Mounts the three permission components and checks what they draw for given props and which
 * events a tap emits. The banner is read through its wrapper, while the two dialogs are read from
 * the document by Vant's class names. The dialog cases therefore attach to the body and wait for
 * pending promises before they look, and the body is emptied after each case.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import PermissionGuideModal from './PermissionGuideModal.vue'
import PermissionModal from './PermissionModal.vue'
import PermissionNoticeBanner from './PermissionNoticeBanner.vue'

afterEach(() => {
  // The dialog queries search the whole document, so one left behind would be found by the next
  // case.
  document.body.innerHTML = ''
})

const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')]
/**
 * Matches the whole trimmed label and gives `undefined` when there is no such button. The optional
 * call on it then does nothing, and the event counts show the missing tap.
 */
const button = (text: string) => buttons().find((b) => b.textContent?.trim() === text)

describe('PermissionNoticeBanner', () => {
  it('draws nothing while not visible', () => {
    // `visible` is left out rather than set to false, so this also checks its default.
    const wrapper = mount(PermissionNoticeBanner, { props: { title: '正在申请定位权限' } })
    expect(wrapper.find('[data-testid="permission-notice"]').exists()).toBe(false)
  })

  it('draws the title and description just below the status bar; no description line when empty', async () => {
    const wrapper = mount(PermissionNoticeBanner, {
      props: { visible: true, title: '正在申请相机权限', desc: '用于扫码核销或识别二维码，拒绝不影响其他功能', top: 24, entering: true },
    })
    const strip = wrapper.get('[data-testid="permission-notice"]')
    expect(strip.attributes('style')).toContain('top: 24px')
    expect(strip.classes()).toContain('kv-permission-notice--in')
    expect(wrapper.get('[data-testid="permission-notice-title"]').text()).toBe('正在申请相机权限')
    expect(wrapper.get('[data-testid="permission-notice-desc"]').text()).toContain('扫码核销')
    expect(wrapper.find('button').exists()).toBe(false)
    // Awaiting `setProps` waits for the new render. `strip` is still the same element afterwards,
    // so its classes can be read again.
    await wrapper.setProps({ desc: '', leaving: true })
    expect(wrapper.find('[data-testid="permission-notice-desc"]').exists()).toBe(false)
    expect(strip.classes()).toContain('kv-permission-notice--out')
  })
})

describe('PermissionModal', () => {
  // The rows cover the choice of text: no data gives the defaults, `content` is used when there is
  // no `description`, and `description` wins when both are given.
  it.each([
    [null, '允许"Kelvora"使用位置信息?', 'Kelvora希望持续使用你的位置信息权限，开启后，将为您精准推荐附近的吃喝玩乐。'],
    [{ title: '开启定位服务', content: '开启后，将为您精准推荐附近的吃喝玩乐。' }, '开启定位服务', '开启后，将为您精准推荐附近的吃喝玩乐。'],
    [{ title: 'T', description: '说明', content: '内容' }, 'T', '说明'],
  ])('with %j shows its title and body', async (modalData, title, body) => {
    mount(PermissionModal, { props: { visible: true, modalData }, attachTo: document.body })
    await flushPromises()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe(title)
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe(body)
  })

  it('允许 confirms; 拒绝 and a tap on the mask cancel; it lies above everything', async () => {
    const wrapper = mount(PermissionModal, { props: { visible: true }, attachTo: document.body })
    await flushPromises()
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['拒绝', '允许'])
    button('允许')?.click()
    button('拒绝')?.click()
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    // Two, one from 拒绝 and one from the mask. The clicks run in a row while the `visible` prop is
    // still true, so the first does not prevent the others.
    expect(wrapper.emitted('cancel')).toHaveLength(2)
    expect(wrapper.emitted('once')).toBeUndefined()
    expect((document.querySelector('.van-dialog') as HTMLElement).style.zIndex).toBe('99999')
  })

  it('draws nothing while not visible', async () => {
    mount(PermissionModal, { props: { visible: false }, attachTo: document.body })
    await flushPromises()
    expect(document.querySelector('.van-dialog')).toBeNull()
  })
})

describe('PermissionGuideModal', () => {
  it('a required step shows only 允许', async () => {
    mount(PermissionGuideModal, {
      props: { visible: true, permissionData: { title: '定位', description: '用于推荐', required: true } },
      attachTo: document.body,
    })
    await flushPromises()
    // The full list of labels is compared, so a 跳过 button on a required step would fail.
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['允许'])
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('定位')
  })

  it('defaults, 跳过 and 允许; the mask ignores taps', async () => {
    const wrapper = mount(PermissionGuideModal, { props: { visible: true }, attachTo: document.body })
    await flushPromises()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('权限说明')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('该应用希望使用相关权限来提供更好的服务体验。')
    // The mask is tapped along with both buttons; if it counted as a skip, `skip` would have been
    // emitted twice instead of once.
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    button('跳过')?.click()
    button('允许')?.click()
    expect(wrapper.emitted('skip')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })
})
