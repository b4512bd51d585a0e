/**
 * For the build (vite.config.ts): the kit's icon font comes inlined as base64
 * in the CSS every page needs, which makes the browser download and decode it
 * before the first paint. The build moves it into a font file of its own that
 * the browser fetches when a glyph is drawn, showing the text meanwhile.
 */
import type { Plugin } from 'vite'

const INLINE_FONT = /src:\s*url\(\s*["']?data:font\/woff2;(?:charset=[^;]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(["']?woff2["']?\)(?:\s*,\s*url\([^)]*\)\s*format\(["']?woff["']?\))?/

export interface MovedFont {
  css: string
  font: Buffer
}

/**
 * The style sheet with its first inlined woff2 font replaced by `fileUrl` and
 * `font-display: swap`, and the font's bytes; null when the sheet inlines none.
 * The remote woff fallback goes too: the app loads nothing from other sites.
 */
export function moveInlineFont(css: string, fileUrl: string): MovedFont | null {
  const found = INLINE_FONT.exec(css)
  if (!found) return null
  const face = css.lastIndexOf('@font-face', found.index)
  const end = css.indexOf('}', found.index)
  if (face < 0 || end < 0) return null
  const rule = css.slice(face, end + 1)
  const moved = rule
    .replace(INLINE_FONT, `src:url(${fileUrl}) format("woff2")`)
    .replace(/font-display:\s*[a-z-]+/, 'font-display:swap')
  const withDisplay = moved.includes('font-display') ? moved : moved.replace('@font-face{', '@font-face{font-display:swap;')
  return { css: css.slice(0, face) + withDisplay + css.slice(end + 1), font: Buffer.from(found[1]!, 'base64') }
}

/** emits the icon font as `assets/icon-font-<hash>.woff2` and points the style sheets at it */
export function iconFontFile(): Plugin {
  return {
    name: 'kelvora-icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        // the sheet and the font sit side by side in assets/
        const placeholder = '__ICON_FONT_FILE__'
        const moved = moveInlineFont(asset.source, placeholder)
        if (!moved) continue
        const ref = this.emitFile({ type: 'asset', name: 'icon-font.woff2', source: moved.font })
        const fontName = this.getFileName(ref).split('/').pop() ?? ''
        asset.source = moved.css.replace(placeholder, fontName)
      }
    },
  }
}
