/*
 * Checks the icon table from two sides. Each mapped name must have a glyph rule in the stylesheet
 * of the installed Vant package, and the mounted component must render Vant's icon element while
 * keeping the page's own class names.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
// the style entry loads CSS, which the test runner does not need
vi.mock('vant/es/icon/style', () => ({}))

import IconFont from './IconFont.vue'
import { iconClassToVant, type IconClass } from './iconfont.ts'

const require = createRequire(import.meta.url)
/**
 * Read as plain text, so a glyph that Vant drops fails its own row below.
 */
const vantIconCss = readFileSync(require.resolve('vant/lib/icon/index.css'), 'utf8')

describe('icon font classes', () => {
  it.each(Object.entries(iconClassToVant))('%s maps onto a glyph Vant really has (%s)', (_cls, vantName) => {
    expect(vantIconCss).toContain(`.van-icon-${vantName}:before{content:`)
  })

  it('renders a Vant icon and keeps the class name for styling', () => {
    const name: IconClass = 'icon-kefu'
    const el = mount(IconFont, { props: { name, size: 20 } }).find('i')
    expect(el.classes()).toEqual(expect.arrayContaining(['van-icon', 'van-icon-service-o', 'iconfont', 'icon-kefu']))
  })
})
