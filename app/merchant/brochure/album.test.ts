/*
 * Checks the album's rules by running `createAlbum` against fake services, so no network, picker
 * or real clock is involved. `setup` builds the fakes around a stored gallery, and a case may
 * override single services to make one step fail. The cases drive the page from `onLoad` onwards,
 * because saving does nothing until a load has succeeded. Results are read from the page state,
 * the recorded toasts and the lists handed to `saveGallery`.
 */
import { describe, expect, it, vi } from 'vitest'
import { albumPath, createAlbum, type AlbumDeps } from './album.ts'

const photo = (n: number) => `http://127.0.0.1:8080/media/merchant/p${n}.jpg`
const photos = (count: number) => Array.from({ length: count }, (_, i) => photo(i + 1))

/**
 * Passing null makes the read answer that there is no such shop, while leaving the argument out
 * gives five photos, one short of full. `later` runs its callback at once, so going back can be
 * checked without waiting 1500 ms.
 */
function setup(gallery: unknown = photos(5), over: Partial<AlbumDeps> = {}) {
  const toasts: string[] = []
  const saved: string[][] = []
  const deps: AlbumDeps = {
    userId: () => 'u1',
    readGallery: vi.fn(async () => (gallery === null ? null : { gallery })),
    saveGallery: vi.fn(async (_id, _user, list) => {
      saved.push(list)
      // Exactly 1 counts as saved; another number makes `saveSettings` report a failure.
      return 1
    }),
    choosePicture: vi.fn(async () => 'blob:picked.png'),
    upload: vi.fn(async ({ cloudPath }) => ({ fileID: cloudPath })),
    cdnurl: () => 'http://127.0.0.1:8080/media',
    now: () => 1_700_000_000_000,
    toast: vi.fn((title: string) => void toasts.push(title)),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    navigateBack: vi.fn(),
    later: vi.fn((fn: () => void) => fn()),
    ...over,
  }
  return { page: createAlbum(deps), deps, toasts, saved }
}

describe('the album', () => {
  it('of 5 photos takes one more as a .jpg on the media storage, then is full', async () => {
    const { page, deps, toasts } = setup()
    await page.onLoad({ merchant_id: 's1' })
    await page.chooseImage()
    expect(vi.mocked(deps.upload).mock.calls[0]?.[0]).toEqual({ filePath: 'blob:picked.png', cloudPath: expect.stringMatching(/^merchant\/1700000000000-[0-9a-z]{6}\.jpg$/) })
    expect(page.state.formData.gallery).toHaveLength(6)
    // The fake upload answers with the bare cloud path, so the full address here shows that the
    // media base was put in front before the photo joined the list.
    expect(page.state.formData.gallery[5]).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\/merchant\/1700000000000-[0-9a-z]{6}\.jpg$/)
    expect(page.hasRoom()).toBe(false)
    await page.chooseImage()
    expect(toasts).toEqual(['上传成功', '最多上传6张图片'])
    expect(deps.upload).toHaveBeenCalledTimes(1)
  })

  it('of 8 photos keeps all 8 and has room again after three removals', async () => {
    const { page, saved } = setup(photos(8))
    await page.onLoad({ merchant_id: 's1' })
    expect(page.state.formData.gallery).toEqual(photos(8))
    expect(page.hasRoom()).toBe(false)
    // Each index applies to the list as it stands by then: 0 drops p1, 0 drops p2, and 5 drops p8
    // from the six left, so p3 to p7 remain.
    for (const index of [0, 0, 5]) page.removeImage(index)
    expect(page.hasRoom()).toBe(true)
    expect(page.state.formData.gallery).toEqual([photo(3), photo(4), photo(5), photo(6), photo(7)])
    await page.saveSettings()
    expect(saved).toEqual([[photo(3), photo(4), photo(5), photo(6), photo(7)]])
  })

  it('saves an empty album when every photo is removed', async () => {
    const { page, saved, toasts, deps } = setup(photos(2))
    await page.onLoad({ merchant_id: 's1' })
    page.removeImage(1)
    page.removeImage(0)
    await page.saveSettings()
    // One save of an empty list, which differs from `[]`, no save at all.
    expect(saved).toEqual([[]])
    expect(toasts).toEqual(['保存成功'])
    expect(deps.navigateBack).toHaveBeenCalled()
  })

  it.each<[string, Partial<AlbumDeps>]>([
    ['a cancelled choice', { choosePicture: vi.fn(() => Promise.reject({ errMsg: 'chooseImage:fail cancel' })) }],
    ['an answer without a file id', { upload: vi.fn(async () => ({})) }],
    ['a failed upload', { upload: vi.fn(() => Promise.reject(new Error('disk full'))) }],
  ])('%s says "上传失败，请重试" and changes nothing', async (_case, over) => {
    const { page, toasts } = setup(photos(2), over)
    await page.onLoad({ merchant_id: 's1' })
    await page.chooseImage()
    expect(toasts).toEqual(['上传失败，请重试'])
    expect(page.state.formData.gallery).toEqual(photos(2))
  })

  it.each<[string, Record<string, string>, unknown, string]>([
    ['without a shop named', {}, photos(1), '参数错误'],
    ['of a shop the user does not own', { merchant_id: 'other' }, null, '未找到商家信息'],
  ])('%s: says so and goes back', async (_case, query, gallery, toast) => {
    const { page, toasts, deps } = setup(gallery)
    await page.onLoad(query)
    expect(toasts).toEqual([toast])
    expect(deps.navigateBack).toHaveBeenCalled()
    // Neither case sets `ready`, so this save returns before it calls `saveGallery`.
    await page.saveSettings()
    expect(deps.saveGallery).not.toHaveBeenCalled()
  })

  it('keeps the edited list when the save fails', async () => {
    const { page, toasts } = setup(photos(3), { saveGallery: vi.fn(async () => 0) })
    await page.onLoad({ merchant_id: 's1' })
    page.removeImage(0)
    await page.saveSettings()
    expect(toasts).toEqual(['保存失败，请重试'])
    expect(page.state.formData.gallery).toEqual([photo(2), photo(3)])
  })

  it('files every photo under merchant/ as .jpg', () => {
    expect(albumPath(5, () => 0.5)).toMatch(/^merchant\/5-[0-9a-z]{6}\.jpg$/)
  })
})
