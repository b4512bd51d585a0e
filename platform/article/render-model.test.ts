/*
 * Checks how stored article content turns into blocks, and how the mounted component draws them.
 * The first two cases call `articleBlocks` directly and compare plain data; the later ones mount
 * `ArticleRenderer` with raw content, so they cover reading and drawing together. All of them pass
 * the same link test, which decides whether an address becomes a link or stays text.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ArticleRenderer from './ArticleRenderer.vue'
import { articleBlocks } from './render-model.ts'

/**
 * Accepts routes under `/packageA/` and http(s) addresses. `javascript:`, `data:` and `/elsewhere`
 * match neither half, so `textRun` returns a plain text run for them.
 */
const routeOrWeb = (href: string) => href.startsWith('/packageA/') || /^https?:\/\//.test(href)

describe('the article renderer', () => {
  it('reads a delta: headings, bold and italic runs, list items, pictures and the links the page opens', () => {
    const blocks = articleBlocks(
      {
        ops: [
          { insert: '标题' },
          { insert: '\n', attributes: { header: 2 } },
          { insert: '粗体', attributes: { bold: true } },
          { insert: '与' },
          { insert: '链接', attributes: { link: '/packageA/merchant/finance_home' } },
          { insert: '\n' },
          { insert: '第一步', attributes: { italic: true } },
          { insert: '\n', attributes: { list: 'ordered' } },
          { insert: { image: 'http://127.0.0.1/media/a.png' } },
          { insert: '\n' },
        ],
      },
      routeOrWeb,
    )
    // A line's format comes from the op holding its "\n": `header: 2` arrives after 标题 and still
    // makes that line a heading. Four "\n" ops close four blocks, and nothing is left over to form
    // a fifth.
    expect(blocks).toEqual([
      { kind: 'heading', level: 2, inlines: [{ kind: 'text', text: '标题' }] },
      { kind: 'paragraph', inlines: [{ kind: 'text', text: '粗体', bold: true }, { kind: 'text', text: '与' }, { kind: 'link', text: '链接', href: '/packageA/merchant/finance_home' }] },
      { kind: 'item', ordered: true, inlines: [{ kind: 'text', text: '第一步', italic: true }] },
      { kind: 'paragraph', inlines: [{ kind: 'image', src: 'http://127.0.0.1/media/a.png' }] },
    ])
  })

  it('reads a block list with its text, link, image and break nodes', () => {
    const blocks = articleBlocks(
      [{ type: 'paragraph', data: [{ type: 'text', data: { value: '一' } }, { type: 'br' }, { type: 'link', data: { value: '官网', url: 'https://example.com' } }, { type: 'image', data: { value: 'http://x/p.png' } }, { type: 'video', data: {} }] }],
      routeOrWeb,
    )
    // Five nodes give four inlines: `inlineOf` returns null for the `video` type, and `fromBlocks`
    // filters nulls out.
    expect(blocks[0]?.inlines).toEqual([{ kind: 'text', text: '一' }, { kind: 'br' }, { kind: 'link', text: '官网', href: 'https://example.com' }, { kind: 'image', src: 'http://x/p.png' }])
  })

  // Each row holds a name, the content and the exact text that must remain. In the last row the
  // picture's address contains quotes and a space, so `imageOf` drops it and only the next op's
  // text is left.
  it.each([
    ['a script text', { ops: [{ insert: '<script>window.hacked = 1</script>\n' }] }, '<script>window.hacked = 1</script>'],
    ['a "javascript:" link', { ops: [{ insert: '点我', attributes: { link: 'javascript:alert(1)' } }, { insert: '\n' }] }, '点我'],
    ['a "data:" link', { ops: [{ insert: '下载', attributes: { link: 'data:text/html,<b>x</b>' } }, { insert: '\n' }] }, '下载'],
    ['a route outside the table', { ops: [{ insert: '别处', attributes: { link: '/elsewhere' } }, { insert: '\n' }] }, '别处'],
    ['an image with an event attribute', { ops: [{ insert: { image: 'x" onerror="window.hacked=1' } }, { insert: '<img src=x onerror=window.hacked=1>\n' }] }, '<img src=x onerror=window.hacked=1>'],
  ])('draws %s as plain text, with nothing that runs', (_what, content, text) => {
    const wrapper = mount(ArticleRenderer, { props: { content, linkable: routeOrWeb } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.find('a').exists()).toBe(false)
    // `every` is also true for an empty list, so a row that draws no image passes here.
    expect(wrapper.findAll('img').every((img) => /^http/.test(img.attributes('src') ?? '') && img.attributes('onerror') === undefined)).toBe(true)
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  it('hands a tapped link to the page and draws headings and bold as elements', async () => {
    const wrapper = mount(ArticleRenderer, {
      props: { content: { ops: [{ insert: '标题' }, { insert: '\n', attributes: { header: 1 } }, { insert: '官网', attributes: { link: 'https://example.com', bold: true } }, { insert: '\n' }] }, linkable: routeOrWeb },
    })
    expect(wrapper.find('h1').text()).toBe('标题')
    await wrapper.find('a').trigger('click')
    // One inner array per event, holding its arguments: a single tap emits `link` once, with the
    // address alone.
    expect(wrapper.emitted('link')).toEqual([['https://example.com']])
    // The run is both link and bold; `textRun` copies the marks onto links too, so the anchor
    // carries the bold class.
    expect(wrapper.find('a').classes()).toContain('kv-article__b')
  })
})
