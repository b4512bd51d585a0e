import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PictureGrid from './PictureGrid.vue'

const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `http://m.test/media/merchant/${i}.png` }))

describe('PictureGrid', () => {
  it('deletes the picture at its position and offers no add tile once full', async () => {
    const wrapper = mount(PictureGrid, { props: { modelValue: entries(3), maxCount: 3 } })
    expect(wrapper.find('[data-testid="picture-add"]').exists()).toBe(false)
    await wrapper.findAll('[data-testid="picture-delete"]')[1]!.trigger('click')
    expect(wrapper.emitted('update:modelValue')?.[0]?.[0]).toEqual([entries(3)[0], entries(3)[2]])
    await wrapper.setProps({ modelValue: entries(2) })
    expect(wrapper.find('[data-testid="picture-add"]').exists()).toBe(true)
  })
})
