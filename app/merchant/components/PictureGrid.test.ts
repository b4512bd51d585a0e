/*
 * Mounts the picture grid with the scanner, cloud and runtime modules replaced, and checks what it
 * shows, emits and asks of them. The list belongs to the parent: a change comes out as
 * `update:modelValue`, and the cases feed a new list back with `setProps`. The fakes write to
 * arrays shared by the whole file, so what one case records is still there for the next unless it
 * is cleared.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import PictureGrid from './PictureGrid.vue'

/**
 * `vi.mock` calls are moved above the imports, so the arrays their factories use are created in
 * `vi.hoisted` to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[])
const asked = vi.hoisted(() => ({ counts: [] as number[], paths: [] as string[] }))
vi.mock('../../../platform/scanner/index.ts', () => ({
  chooseImage: async ({ count }: { count: number }) => {
    asked.counts.push(count)
    return { tempFiles: [{ path: 'blob:logo', name: 'logo.webp', size: 10 }] }
  },
}))
vi.mock('../../../platform/cloud/index.ts', () => ({
  uploadFile: async ({ cloudPath }: { cloudPath: string }) => {
    asked.paths.push(cloudPath)
    return { fileID: `http://m.test/media/${cloudPath}` }
  },
}))
vi.mock('../../../platform/runtime/index.ts', () => ({
  getApp: () => ({ globalData: { cdnurl: '' } }),
  showToast: (options: { title: string }) => void toasts.push(options.title),
}))

const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `http://m.test/media/merchant/${i}.png` }))

describe('PictureGrid', () => {
  it('deletes the picture at its position and offers no add tile once full', async () => {
    const wrapper = mount(PictureGrid, { props: { modelValue: entries(3), maxCount: 3 } })
    expect(wrapper.find('[data-testid="picture-add"]').exists()).toBe(false)
    await wrapper.findAll('[data-testid="picture-delete"]')[1]!.trigger('click')
    // Position 1 of three goes, so the first and third entries are emitted.
    expect(wrapper.emitted('update:modelValue')?.[0]?.[0]).toEqual([entries(3)[0], entries(3)[2]])
    await wrapper.setProps({ modelValue: entries(2) })
    expect(wrapper.find('[data-testid="picture-add"]').exists()).toBe(true)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['names the types it takes', {}, '请选择jpg、png格式的图片'],
    ['says the page’s own words when it has them', { typeRefusal: '请选择jpg或png格式的图片' }, '请选择jpg或png格式的图片'],
  ])('refuses a picture of another type and %s', async (_case, props, text) => {
    toasts.length = 0
    const wrapper = mount(PictureGrid, { props: { modelValue: [], types: ['jpg', 'png'], uploadOnChoice: false, ...props } })
    await wrapper.find('[data-testid="picture-add"]').trigger('click')
    // Choosing is asynchronous; without this wait the toast could be checked before the fake
    // picker's answer is handled.
    await flushPromises()
    expect(toasts).toEqual([text])
    expect(wrapper.emitted('select')).toBeUndefined()
  })

  it('as a review’s grid of nine: full, no add tile; one removed, the picker offers one, and it goes up under "review/"', async () => {
    const wrapper = mount(PictureGrid, { props: { modelValue: entries(9), folder: 'review', types: ['webp'] } })
    expect(wrapper.find('[data-testid="picture-add"]').exists()).toBe(false)
    await wrapper.setProps({ modelValue: entries(8) })
    await wrapper.find('[data-testid="picture-add"]').trigger('click')
    await flushPromises()
    // Nine less the eight held leaves one. Only the last count is read, because the refused
    // choices above asked the picker too.
    expect(asked.counts.at(-1)).toBe(1)
    expect(asked.paths).toEqual([expect.stringMatching(/^review\/\d+-[0-9a-z]{6}\.webp$/)])
    expect(wrapper.emitted('update:modelValue')?.at(-1)?.[0]).toHaveLength(9)
  })
})
