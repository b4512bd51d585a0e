/*
 * Checks how pictures are shrunk and then uploaded, with the runtime's image and upload calls
 * replaced by recording fakes. Compression is allowed to fail: the picture then comes back as it
 * was. An upload is not: the first failure rejects the whole list. The recorded calls show the
 * order, the chosen quality and what was never attempted.
 */
import { describe, expect, it, vi } from 'vitest'
import { compressImageFile, compressImageFiles, UPLOAD_FAILED, uploadImages, type CompressDeps, type ImageEntry } from './goods-images.ts'

/**
 * 2 × 1024 × 1024 bytes, the largest size that is left alone.
 */
const MB2 = 2_097_152

/**
 * Pictures that are marked unreadable or not listed at all fail when their dimensions are read.
 */
function compressor(sizes: Record<string, [number, number] | 'unreadable'>, failCompress = false) {
  const calls: Array<{ src: string; quality: number }> = []
  const deps: CompressDeps = {
    async imageInfo(src) {
      const found = sizes[src]
      if (!found || found === 'unreadable') throw new Error('getImageInfo:fail')
      return { width: found[0], height: found[1] }
    },
    async compress(src, quality) {
      calls.push({ src, quality })
      if (failCompress) throw new Error('compressImage:fail')
      // The quality becomes part of the new path, so a result shows which picture was re-encoded
      // and how strongly.
      return { tempFilePath: `${src}#q${quality}`, size: 1000, name: 'new.jpg' }
    },
  }
  return { deps, calls }
}

describe('compressImageFile', () => {
  // The limits are inclusive, and going over any one of size, width or height is enough. The last
  // row is well under the size limit and is re-encoded for its dimensions alone.
  it.each([
    ['exactly at the limits', MB2, [800, 800], null],
    ['one byte more', MB2 + 1, [800, 800], 80],
    ['one pixel wider', 1000, [801, 800], 80],
    ['one pixel taller', 1000, [800, 801], 80],
    ['a 4000 × 3000 picture of 1 MB', 1_000_000, [4000, 3000], 80],
  ] as const)('%s: re-encoded at %s', async (_what, size, dims, quality) => {
    const { deps, calls } = compressor({ 'blob:a': [...dims] })
    const out = await compressImageFile({ url: 'blob:a', path: 'blob:a', size }, 'product', deps)
    if (quality === null) {
      expect(calls).toEqual([])
      expect(out).toMatchObject({ url: 'blob:a', path: 'blob:a', size, compressed: false })
    } else {
      expect(calls).toEqual([{ src: 'blob:a', quality }])
      expect(out).toMatchObject({ url: 'blob:a#q80', path: 'blob:a#q80', size: 1000, compressed: true })
    }
  })

  // Only 'product' gets 80; every other kind falls to 70. The picture has just 10 bytes, so its
  // dimensions are what triggers the compression.
  it.each([
    ['description', 70],
    ['anything else', 70],
    ['product', 80],
  ])('compresses the kind %s at quality %i', async (kind, quality) => {
    const { deps, calls } = compressor({ 'blob:a': [4000, 3000] })
    await compressImageFile({ path: 'blob:a', size: 10 }, kind, deps)
    expect(calls[0]?.quality).toBe(quality)
  })

  it('keeps the old size when the runtime reports none', async () => {
    // Only the width is over the limit, and the fake answers without a size, so the entry's 123
    // has to survive.
    const deps: CompressDeps = { imageInfo: async () => ({ width: 900, height: 10 }), compress: async (src) => ({ tempFilePath: `${src}!` }) }
    expect(await compressImageFile({ path: 'blob:a', size: 123 }, 'product', deps)).toMatchObject({ path: 'blob:a!', size: 123, compressed: true })
  })

  it.each([
    ['its dimensions cannot be read', compressor({ 'blob:a': 'unreadable' }).deps],
    ['the re-encoding fails', compressor({ 'blob:a': [4000, 3000] }, true).deps],
  ])('gives the picture back as it came when %s', async (_what, deps) => {
    const entry: ImageEntry = { url: 'blob:a', path: 'blob:a', size: MB2 * 2 }
    // The entry must come back without a compressed mark, not even false.
    expect(await compressImageFile(entry, 'product', deps)).toEqual(entry)
  })

  it('goes through a list in order, past a picture that fails', async () => {
    // blob:b is missing here, so reading it fails and it keeps its path and its place. blob:c is
    // within the limits and is not re-encoded.
    const { deps } = compressor({ 'blob:a': [4000, 3000], 'blob:c': [10, 10] })
    const out = await compressImageFiles([{ path: 'blob:a' }, { path: 'blob:b' }, { path: 'blob:c' }], 'description', deps)
    expect(out.map((e) => e.path)).toEqual(['blob:a#q70', 'blob:b', 'blob:c'])
  })
})

describe('uploadImages', () => {
  // fail lists the file paths whose upload throws. Each call is recorded before that, so a failed
  // attempt shows up in sent as well.
  const deps = (fail: string[] = []) => {
    const sent: Array<{ filePath: string; cloudPath: string }> = []
    return {
      sent,
      deps: {
        upload: vi.fn(async (o: { filePath: string; cloudPath: string }) => {
          sent.push(o)
          if (fail.includes(o.filePath)) throw new Error('uploadFile:fail')
          // One file gets only its bare path as the answer, which the caller must join with the
          // cdnurl base to get a full address.
          return { fileID: o.filePath === 'blob:relative' ? o.cloudPath : `http://m.test/media/${o.cloudPath}` }
        }),
        cdnurl: () => 'http://m.test/media',
        // The fixed clock makes the number in the upload path predictable.
        now: () => 1_700_000_000_123,
      },
    }
  }

  // Five entries give four references and two uploads: the first two are already stored and the
  // empty one is dropped without leaving a gap.
  it('keeps stored references, leaves out entries without an address, uploads the rest in order', async () => {
    const { deps: d, sent } = deps()
    const out = await uploadImages(
      [
        { url: 'https://m.test/media/groupon/old.jpg' },
        { url: 'cloud://space/x.png' },
        {},
        { url: 'blob:http://127.0.0.1/1', name: 'photo.HEIC' },
        { path: 'blob:relative', name: 'menu.PNG' },
      ],
      d,
    )
    expect(sent.map((s) => s.filePath)).toEqual(['blob:http://127.0.0.1/1', 'blob:relative'])
    // The HEIC name ends up as .jpg, while PNG keeps its type in lower case. The six characters
    // before the ending are random, hence the pattern.
    expect(sent[0]?.cloudPath).toMatch(/^groupon\/1700000000123-[0-9a-z]{6}\.jpg$/)
    expect(sent[1]?.cloudPath).toMatch(/^groupon\/1700000000123-[0-9a-z]{6}\.png$/)
    expect(out).toEqual([
      'https://m.test/media/groupon/old.jpg',
      'cloud://space/x.png',
      `http://m.test/media/${sent[0]?.cloudPath}`,
      `http://m.test/media/${sent[1]?.cloudPath}`,
    ])
  })

  // The clock stands still here, so only the random part can tell the two paths apart.
  it('gives two pictures of the same millisecond different paths', async () => {
    const { deps: d, sent } = deps()
    await uploadImages([{ path: 'a.jpg' }, { path: 'b.jpg' }], d)
    expect(sent[0]?.cloudPath).not.toBe(sent[1]?.cloudPath)
  })

  it('does not count an address that merely holds "http" as stored', async () => {
    const { deps: d, sent } = deps()
    // The blob address contains http after its own scheme, so only the beginning of an address may
    // decide whether it is stored.
    await uploadImages([{ url: 'blob:http://127.0.0.1/9', name: 'x.jpg' }], d)
    expect(sent).toHaveLength(1)
  })

  it('stops at a failed upload, with its text', async () => {
    const { deps: d, sent } = deps(['blob:2'])
    await expect(uploadImages([{ path: 'blob:1' }, { path: 'blob:2' }, { path: 'blob:3' }], d)).rejects.toThrow(UPLOAD_FAILED)
    // Uploads run one after the other, so the third picture is never sent once the second has
    // failed.
    expect(sent.map((s) => s.filePath)).toEqual(['blob:1', 'blob:2'])
  })

  it('answers an empty or absent list with nothing, uploading nothing', async () => {
    const { deps: d } = deps()
    expect(await uploadImages(undefined, d)).toEqual([])
    expect(await uploadImages([], d)).toEqual([])
    expect(d.upload).not.toHaveBeenCalled()
  })
})
