/*
 * Checks choosing an avatar at two levels. The first suite runs chooseAvatar against fakes that
 * write every call into one list, so an expected list fixes the order of the calls as well as
 * which were made. The second mounts the Vue component and reads its markup, inline styles and
 * reaction to the systemPermissionDialog event, partly on fake timers.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $emit } from '../../../platform/runtime/index.ts'
import { chooseAvatar, type AvatarChoiceDeps } from './avatar-choice.ts'
import AvatarPicker from './AvatarPicker.vue'

function fakes(source: number | null, granted: boolean) {
  const did: string[] = []
  const deps: AvatarChoiceDeps = {
    chooseSource: async () => source,
    // The comma expression logs the request and then yields the answer, so the list shows
    // permission asked before anything is picked.
    requestCamera: async () => (did.push('ask camera'), { granted }),
    requestAlbum: async () => (did.push('ask album'), { granted }),
    pick: (camera) => void did.push(camera ? 'pick from the camera' : 'pick from the album'),
    toast: (title) => void did.push(title),
  }
  return { deps, did }
}

describe('choosing an avatar', () => {
  // The cancelled row passes granted as true, so its empty list can only come from the null index
  // and not from a refusal.
  it.each([
    ['the camera, allowed', 0, true, ['ask camera', 'pick from the camera']],
    ['the album, allowed', 1, true, ['ask album', 'pick from the album']],
    ['the camera, refused', 0, false, ['ask camera', '未获得相机权限']],
    ['the album, refused', 1, false, ['ask album', '未获得相册权限']],
    ['the sheet cancelled', null, true, []],
  ])('%s', async (_case, source, granted, did) => {
    const f = fakes(source, granted)
    await chooseAvatar(f.deps)
    expect(f.did).toEqual(did)
  })
})

describe('the avatar box', () => {
  // Runs after a failed test too, so fake timers never leak into the next one.
  afterEach(() => vi.useRealTimers())

  it('without an avatar: the placeholder with "点击设置头像" and the bar "点击修改"; with one: the picture at the box size', async () => {
    const wrapper = mount(AvatarPicker, { props: { width: 80, height: 60, border: true } })
    const box = wrapper.get('[data-testid="avatar-picker"]')
    expect(box.attributes('style')).toContain('line-height: 60px')
    expect(box.classes()).toContain('kv-avatar-picker--border')
    expect(wrapper.get('[data-testid="avatar-placeholder"]').text()).toContain('点击设置头像')
    expect(wrapper.get('[data-testid="avatar-placeholder"]').text()).toContain('点击修改')
    await wrapper.setProps({ avatarFile: { url: 'http://127.0.0.1/media/a.png' } })
    expect(wrapper.find('[data-testid="avatar-placeholder"]').exists()).toBe(false)
    expect(wrapper.get('img').attributes('style')).toContain('width: 80px')
    wrapper.unmount()
  })

  it('shows the banner while a camera or album dialog is open, and no longer listens once gone', async () => {
    vi.useFakeTimers()
    const wrapper = mount(AvatarPicker)
    $emit('systemPermissionDialog', { visible: true, permissionType: 'album' })
    // The async form also lets promise callbacks run between timers, which Vue needs to render the
    // banner before it is read.
    await vi.advanceTimersByTimeAsync(20)
    expect(wrapper.get('[data-testid="permission-notice-title"]').text()).toBe('正在申请相册权限')
    $emit('systemPermissionDialog', { visible: false })
    await vi.advanceTimersByTimeAsync(250)
    expect(wrapper.find('[data-testid="permission-notice"]').exists()).toBe(false)
    wrapper.unmount()
    // Counted after unmounting: a listener still subscribed that started a timer for the next
    // event would raise this number.
    const timers = vi.getTimerCount()
    $emit('systemPermissionDialog', { visible: true, permissionType: 'camera' })
    expect(vi.getTimerCount()).toBe(timers)
  })
})
