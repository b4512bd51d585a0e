// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { moveInlineFont } from './icon-font-file.ts'

/**
 * These bytes need not be a real font, because `moveInlineFont` only decodes the base64 and never
 * looks inside.
 */
const FONT = Buffer.from('wOF2 glyphs')
const b64 = FONT.toString('base64')

describe('moveInlineFont', () => {
  it.each([
    [
      'the kit’s rule with its remote fallback',
      `.a{color:red}@font-face{font-weight:400;font-family:vant-icon;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${b64}) format("woff2"),url(//cdn.example.com/f.woff?t=1) format("woff")}.b{margin:0}`,
      `.a{color:red}@font-face{font-weight:400;font-family:vant-icon;font-display:swap;src:url(icon-font-x.woff2) format("woff2")}.b{margin:0}`,
    ],
    [
      'a quoted address and no font-display',
      `@font-face{font-family:i;src: url("data:font/woff2;base64,${b64}") format('woff2')}`,
      `@font-face{font-display:swap;font-family:i;src:url(icon-font-x.woff2) format("woff2")}`,
    ],
  ])('moves %s into a file with swap', (_case, css, expected) => {
    // In the first case `font-display:auto` is rewritten in place and the remote woff address is
    // dropped; in the second the missing property is inserted right after the opening brace. The
    // rules before and after the font rule stay as they were.
    const moved = moveInlineFont(css, 'icon-font-x.woff2')
    expect(moved?.css).toBe(expected)
    expect(moved?.font.equals(FONT)).toBe(true)
  })

  it.each([
    ['a sheet without fonts', '.a{color:red}'],
    ['a font that is a file already', '@font-face{font-family:i;src:url(f.woff2) format("woff2")}'],
  ])('leaves %s alone', (_case, css) => {
    // A font given by file address does not match the inline pattern, so the answer is null and
    // the build skips that sheet.
    expect(moveInlineFont(css, 'x.woff2')).toBeNull()
  })
})
