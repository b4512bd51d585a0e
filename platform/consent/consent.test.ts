import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, setDeviceProfile } from '../runtime/index.ts'

vi.mock('../runtime/index.ts', async (original) => ({
  ...(await original<typeof import('../runtime/index.ts')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))
import ConsentOverlay from './ConsentOverlay.vue'
import { consentLinkUrl, linkTargets } from './links.ts'
import { getPrivacyConsentQuery } from './query.ts'
import { agree, forgetConsent, hasAgreed, promptStage, splashOnTop, untilAgreed } from './state.ts'

beforeEach(() => {
  localStorage.clear()
  promptStage.value = 'hidden'
  setDeviceProfile('android')
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => {
  document.body.innerHTML = ''
})

const buttons = (wrapper: ReturnType<typeof mount>) =>
  Object.fromEntries(wrapper.findAll('button').map((b) => [b.text(), b]))

describe('the native consent query', () => {
  it.each([
    ['android', true],
    ['ios', true],
    ['devtools', false],
    ['other', false],
  ] as const)('on the %s profile exists: %s', (profile, exists) => {
    setDeviceProfile(profile)
    expect(getPrivacyConsentQuery() !== null).toBe(exists)
  })

  it('reports agreement only after agreeing, and keeps it across a reload', () => {
    expect(getPrivacyConsentQuery()?.isAgreePrivacy()).toBe(false)
    void untilAgreed()
    expect(promptStage.value).toBe('first')
    expect(getPrivacyConsentQuery()?.isAgreePrivacy()).toBe(false)
    agree()
    expect(getPrivacyConsentQuery()?.isAgreePrivacy()).toBe(true)
    // the phone's record outlives the page: the next page load reads it from storage
    expect(localStorage.getItem('kelvora-native:privacy-consent')).toBe('agreed')
    forgetConsent()
    expect(hasAgreed()).toBe(false)
  })
})

describe('the consent prompt', () => {
  it('shows the texts, the five permissions and the three promises; refusing twice closes the app; restarting asks again', async () => {
    const agreed = vi.fn()
    void untilAgreed().then(agreed)
    const wrapper = mount(ConsentOverlay, { attachTo: document.body })
    await flushPromises()
    const text = wrapper.text()
    expect(text).toContain('温馨提示')
    for (const name of ['◎ 地理位置', '◎ 相机', '◎ 相册', '◎ 网络信息', '◎ 设备信息']) expect(text).toContain(name)
    for (const link of ['《用户协议》', '《隐私政策》', '《隐私政策概要》']) expect(text).toContain(link)
    for (const n of ['1. ', '2. ', '3. ']) expect(text).toContain(n)
    expect(wrapper.find('.kv-consent__body strong').exists()).toBe(true)

    await buttons(wrapper)['不同意']!.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('确认提示')
    expect(wrapper.text()).toContain('进入应用前，您需先同意《用户协议》和《隐私政策》，否则将退出应用。')
    expect(hasAgreed()).toBe(false)

    await buttons(wrapper)['退出应用']!.trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="app-closed"]').exists()).toBe(true)
    expect(hasAgreed()).toBe(false)
    expect(agreed).not.toHaveBeenCalled()

    await wrapper.find('[data-testid="app-restart"]').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('温馨提示')
    await buttons(wrapper)['不同意']!.trigger('click')
    await flushPromises()
    await buttons(wrapper)['同意并继续']!.trigger('click')
    await flushPromises()
    expect(hasAgreed()).toBe(true)
    expect(agreed).toHaveBeenCalledOnce()
    wrapper.unmount()
  })

  it('a link opens the privacy-detail page of its article as a page of the app; one without an article opens nothing', async () => {
    linkTargets.value = { webBaseUrl: 'http://web.test/', articleIds: { privacySummary: 'article-privacy-summary' } }
    void untilAgreed()
    const wrapper = mount(ConsentOverlay)
    await flushPromises()
    await wrapper.find('[data-testid="privacy-link-privacySummary"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/packageA/cms/privacy-detail?id=article-privacy-summary' })
    // no second app drawn in a frame
    expect(wrapper.find('iframe').exists()).toBe(false)
    await wrapper.find('[data-testid="privacy-link-userAgreement"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledOnce()

    // while the opened page stands above the splash screen the prompt waits under it
    const dialog = wrapper.findComponent({ name: 'van-dialog' })
    expect(dialog.props('show')).toBe(true)
    splashOnTop.value = false
    await flushPromises()
    expect(dialog.props('show')).toBe(false)
    splashOnTop.value = true
    await flushPromises()
    expect(dialog.props('show')).toBe(true)
    wrapper.unmount()
  })

  it('builds link addresses with the id encoded', () => {
    expect(consentLinkUrl({ webBaseUrl: 'https://h5.example', articleIds: { userAgreement: 'a b' } }, 'userAgreement')).toBe(
      'https://h5.example/#/packageA/cms/privacy-detail?id=a%20b',
    )
  })
})
