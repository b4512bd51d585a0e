// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { trimmedDeps } from './preload-known.ts'

/**
 * Builds one map entry, keyed by file name, with just the fields the closure walk reads: static
 * imports and imported style sheets.
 */
const chunk = (fileName: string, imports: string[] = [], css: string[] = []) =>
  [fileName, { type: 'chunk' as const, fileName, imports, viteMetadata: { importedCss: new Set(css) } }] as const

// the entry loads the runtime, which loads the framework; a page needs all three and a widget of its own
const chunks = new Map([
  chunk('assets/index.js', ['assets/runtime.js'], ['assets/index.css']),
  chunk('assets/runtime.js', ['assets/vue.js']),
  chunk('assets/vue.js'),
  chunk('assets/widget.js', ['assets/vue.js']),
  chunk('assets/page.js', ['assets/widget.js', 'assets/runtime.js']),
])

describe('the preload list of a lazy import', () => {
  // From the entry, the walk goes index, runtime, vue, so of four dependencies only the page and
  // the widget remain. From the widget it reaches just vue, so the runtime stays in the list. An
  // unknown host gives no closure to subtract.
  it.each([
    ['from the entry: only what it has not loaded', 'assets/index.js', ['assets/page.js', 'assets/widget.js', 'assets/runtime.js', 'assets/vue.js'], ['assets/page.js', 'assets/widget.js']],
    ['from a lazy chunk: what that chunk has not loaded', 'assets/widget.js', ['assets/page.js', 'assets/runtime.js', 'assets/vue.js'], ['assets/page.js', 'assets/runtime.js']],
    ['from a chunk the bundle does not know: unchanged', 'assets/other.js', ['assets/page.js', 'assets/vue.js'], ['assets/page.js', 'assets/vue.js']],
  ])('%s', (_case, host, deps, kept) => {
    // `toEqual` on arrays also pins the order: trimming filters the list and must not rearrange
    // it.
    expect(trimmedDeps(deps, host, chunks)).toEqual(kept)
  })
})
