/*
 * Checks the size a picture is drawn at for a wanted width, and the way of a download from fetch
 * to a temporary path and back to its size. The download cases replace the global fetch, so they
 * need no network, and the stubs are undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, getFileInfo } from './index.ts'
import { scaledSize } from './images.ts'

afterEach(() => vi.unstubAllGlobals())

describe('a picture drawn at a new width', () => {
  // 2000 × 1080 / 3000 gives the height 720. In the last row 720.6 is floored to 720, and the
  // height 720 / 918 ≈ 0.78 rounds to 1.
  it.each<[string, [number, number, unknown], { width: number; height: number }]>([
    ['narrower, the height in proportion', [3000, 2000, 1080], { width: 1080, height: 720 }],
    ['no width asked', [800, 600, undefined], { width: 800, height: 600 }],
    ['wider than the picture', [600, 400, 1080], { width: 600, height: 400 }],
    ['a width that is no number', [600, 400, 'wide'], { width: 600, height: 400 }],
    ['a broken width', [918, 1, 720.6], { width: 720, height: 1 }],
  ])('%s', (_case, [width, height, wanted], size) => {
    expect(scaledSize(width, height, wanted)).toEqual(size)
  })
})

describe('downloading a file', () => {
  it('keeps a 200 answer as a temporary file whose size reads back', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['x'.repeat(1234)]), { status: 200 })))
    const { statusCode, tempFilePath } = await downloadFile({ url: 'https://media.example/a.png' })
    expect(statusCode).toBe(200)
    expect(tempFilePath).toMatch(/^blob:/)
    // The path is found among the kept files, so the size comes from the stored blob and fetch is
    // not asked a second time.
    await expect(getFileInfo({ filePath: tempFilePath })).resolves.toMatchObject({ size: 1234 })
  })

  it('answers another status without a file', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('gone', { status: 404 })))
    await expect(downloadFile({ url: 'https://media.example/a.png' })).resolves.toMatchObject({ statusCode: 404, tempFilePath: '' })
  })

  // The first row fails inside fetch. The second is refused by the http(s) check before fetch is
  // called.
  it.each([
    ['a network failure', 'https://media.example/a.png', () => Promise.reject(new TypeError('offline'))],
    ['an address that is no web address', 'file:///etc/passwd', () => Promise.resolve(new Response(''))],
  ])('fails on %s', async (_case, url, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    await expect(downloadFile({ url })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^downloadFile:fail/) })
  })
})
