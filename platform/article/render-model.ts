/**
 * What the article renderer draws, read from an article's stored content:
 * paragraphs, headings and list items made of text runs (bold, italic),
 * links, images and line breaks. The content is data, never markup: a text
 * that looks like HTML stays text, and only what this module recognises is
 * drawn at all.
 *
 * Two stored forms are read: a delta (`{ ops: [{ insert, attributes }] }`,
 * where a line's block format sits on the "\n" that ends it) and a block list
 * (`[{ type, data: [{ type: 'text'|'link'|'image'|'br', data: { value } }] }]`).
 */

export interface Marks {
  bold?: true
  italic?: true
}

export type Inline =
  | ({ kind: 'text'; text: string } & Marks)
  | ({ kind: 'link'; text: string; href: string } & Marks)
  | { kind: 'image'; src: string }
  | { kind: 'br' }

export interface Block {
  kind: 'paragraph' | 'heading' | 'item'
  /** 1–6 for a heading */
  level?: number
  /** a list item of a numbered list */
  ordered?: boolean
  inlines: Inline[]
}

/** the ad-unlock setting the pages hand the renderer with the content */
export interface AdUnlock {
  adpId: string
  watchAdUniqueType: string
}

/** which link addresses the page will open; any other link is drawn as its text */
export type LinkTest = (href: string) => boolean

const WEB_IMAGE = /^https?:\/\/[^\s"'<>]+$/i

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

function marksOf(attributes: unknown): Marks {
  if (!isObject(attributes)) return {}
  return { ...(attributes.bold === true ? { bold: true } : {}), ...(attributes.italic === true ? { italic: true } : {}) }
}

function textRun(text: string, attributes: unknown, linkable: LinkTest): Inline {
  const href = isObject(attributes) ? textOf(attributes.link ?? attributes.href ?? attributes.url) : ''
  if (href && linkable(href)) return { kind: 'link', text, href, ...marksOf(attributes) }
  return { kind: 'text', text, ...marksOf(attributes) }
}

function imageOf(src: unknown): Inline | null {
  const address = textOf(src).trim()
  return WEB_IMAGE.test(address) ? { kind: 'image', src: address } : null
}

function headingLevel(value: unknown): number | undefined {
  const level = Number(value)
  return Number.isInteger(level) && level >= 1 && level <= 6 ? level : undefined
}

function lineBlock(inlines: Inline[], attributes: unknown): Block {
  const level = isObject(attributes) ? headingLevel(attributes.header ?? attributes.heading) : undefined
  if (level) return { kind: 'heading', level, inlines }
  const list = isObject(attributes) ? attributes.list : undefined
  if (list === 'ordered' || list === 'bullet') return { kind: 'item', ordered: list === 'ordered', inlines }
  return { kind: 'paragraph', inlines }
}

function fromDelta(ops: unknown[], linkable: LinkTest): Block[] {
  const blocks: Block[] = []
  let line: Inline[] = []
  for (const op of ops) {
    if (!isObject(op)) continue
    const { insert, attributes } = op
    if (typeof insert === 'string') {
      const pieces = insert.split('\n')
      pieces.forEach((piece, i) => {
        if (piece) line.push(textRun(piece, attributes, linkable))
        // every "\n" ends a line; its attributes are the line's format
        if (i < pieces.length - 1) {
          blocks.push(lineBlock(line, attributes))
          line = []
        }
      })
    } else if (isObject(insert)) {
      const image = imageOf(insert.image)
      if (image) line.push(image)
    }
  }
  if (line.length > 0) blocks.push({ kind: 'paragraph', inlines: line })
  return blocks
}

function inlineOf(node: unknown, linkable: LinkTest): Inline | null {
  if (!isObject(node)) return null
  const data = isObject(node.data) ? node.data : {}
  switch (node.type) {
    case 'text':
      return { kind: 'text', text: textOf(data.value), ...marksOf({ ...data, ...(isObject(node.attributes) ? node.attributes : {}) }) }
    case 'link': {
      const href = textOf(data.url ?? data.href ?? data.link)
      const text = textOf(data.value) || href
      return href && linkable(href) ? { kind: 'link', text, href } : { kind: 'text', text }
    }
    case 'image':
      return imageOf(data.value ?? data.src ?? data.url)
    case 'br':
      return { kind: 'br' }
    default:
      return null
  }
}

function fromBlocks(list: unknown[], linkable: LinkTest): Block[] {
  return list.filter(isObject).map((block) => {
    const inlines = (Array.isArray(block.data) ? block.data : []).map((node) => inlineOf(node, linkable)).filter((inline): inline is Inline => inline !== null)
    const attributes = { ...(isObject(block.attributes) ? block.attributes : {}) }
    if ((block.type === 'header' || block.type === 'heading') && attributes.header === undefined) attributes.header = block.level ?? 2
    if ((block.type === 'list' || block.type === 'list-item') && attributes.list === undefined) attributes.list = block.ordered === true ? 'ordered' : 'bullet'
    return lineBlock(inlines, attributes)
  })
}

/** the blocks of an article's content; a plain text is one paragraph a line */
export function articleBlocks(content: unknown, linkable: LinkTest = () => false): Block[] {
  if (isObject(content) && Array.isArray(content.ops)) return fromDelta(content.ops, linkable)
  if (Array.isArray(content)) return fromBlocks(content, linkable)
  if (typeof content === 'string') return content.split('\n').map((text) => ({ kind: 'paragraph', inlines: text ? [{ kind: 'text', text }] : [] }))
  return []
}

/** the addresses of the article's pictures, for the preview a tapped one opens */
export function imagesOf(blocks: readonly Block[], contentImages: unknown): string[] {
  const drawn = blocks.flatMap((block) => block.inlines.flatMap((inline) => (inline.kind === 'image' ? [inline.src] : [])))
  if (drawn.length > 0) return drawn
  return Array.isArray(contentImages) ? (contentImages as unknown[]).map(textOf).filter((src) => WEB_IMAGE.test(src)) : []
}
