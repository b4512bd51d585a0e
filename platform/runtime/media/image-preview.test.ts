/*
 * Runs the preview calls without mounting a component and reads their outcome from the shared
 * `openPreview` ref, which is cleared after each test because it is module state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closePreview, openPreview, previewImage, stepPreview } from './image-preview.ts'

afterEach(() => {
  closePreview()
})

/**
 * Both outcomes become a value, so a promise that resolves gives 'ok' and misses the expected
 * errMsg.
 */
const reason = (p: Promise<unknown>) => p.then(() => 'ok', (e: { errMsg?: string }) => e.errMsg)

describe('previewImage', () => {
  it.each([
    ['at a position', { urls: ['a', 'b', 'c'], current: 1 }, 1],
    ['at a URL', { urls: ['a', 'b', 'c'], current: 'c' }, 2],
    ['at an unknown URL: the first', { urls: ['a', 'b'], current: 'x' }, 0],
    ['past the end: the first', { urls: ['a', 'b'], current: 5 }, 0],
  ])('opens %s', async (_what, options, index) => {
    await previewImage(options)
    expect(openPreview.value).toMatchObject({ urls: options.urls, index })
  })

  it('fails without images and opens nothing', async () => {
    expect(await reason(previewImage({ urls: [] }))).toBe('previewImage:fail urls is empty')
    expect(openPreview.value).toBeNull()
  })

  it.each([
    [true, [1, 2, 0]],
    [false, [1, 2, 2]],
  ])('steps through the images, looping: %s', async (loop, seen) => {
    await previewImage({ urls: ['a', 'b', 'c'], loop })
    const indexes: number[] = []
    // From index 0 the third step reaches 3: looping gives (3 + 3) % 3 = 0, without it the step is
    // dropped and 2 stays.
    for (let i = 0; i < 3; i++) {
      stepPreview(1)
      indexes.push(openPreview.value?.index ?? -1)
    }
    expect(indexes).toEqual(seen)
  })
})
