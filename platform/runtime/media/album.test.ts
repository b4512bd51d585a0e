/*
 * Saves pictures under each refusal setting and exports canvases that hold nothing. The saved list
 * shows whether a save got past the checks, since a name is added only after the download link was
 * clicked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { albumSim, canvasToTempFilePath, saveImageToPhotosAlbum } from './album.ts'

afterEach(() => {
  albumSim.refusal = 'none'
  albumSim.saved = []
})

describe('saving a picture to the album', () => {
  it.each([
    ['none', 'saveImageToPhotosAlbum:ok'],
    ['auth', 'saveImageToPhotosAlbum:fail auth deny'],
    ['fail', 'saveImageToPhotosAlbum:fail system error'],
  ] as const)('with the panel at %s ends in %s', async (refusal, errMsg) => {
    albumSim.refusal = refusal
    // Success and failure both carry an errMsg, so one string covers either outcome.
    const outcome = await saveImageToPhotosAlbum({ filePath: 'blob:http://localhost/x' }).then(
      (r) => r.errMsg,
      (e: { errMsg: string }) => e.errMsg,
    )
    expect(outcome).toBe(errMsg)
    expect(albumSim.saved).toHaveLength(refusal === 'none' ? 1 : 0)
  })

  it('refuses a save without a picture', async () => {
    // The path is checked before the refusal setting, so this message would appear under any
    // setting.
    await expect(saveImageToPhotosAlbum({ filePath: '' })).rejects.toMatchObject({ errMsg: 'saveImageToPhotosAlbum:fail invalid filePath' })
  })

  it('refuses to export a canvas that was never drawn', async () => {
    const canvas = document.createElement('canvas')
    // A new canvas is 300 by 150 by default, so a side must be set to 0 for it to count as empty.
    canvas.width = 0
    await expect(canvasToTempFilePath({ canvas })).rejects.toMatchObject({ errMsg: 'canvasToTempFilePath:fail canvas is empty' })
    await expect(canvasToTempFilePath({ canvas: null })).rejects.toMatchObject({ errMsg: 'canvasToTempFilePath:fail canvas is empty' })
  })
})
