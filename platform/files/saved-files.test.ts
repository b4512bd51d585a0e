/*
 * Takes one file through saving, listing, reading and removal by the path saveFile returned, then
 * checks that a value that is no Blob is rejected.
 */
import { describe, expect, it } from 'vitest'
import { getSavedFileList, removeSavedFile, saveFile, savedFileContent } from './saved-files.ts'

describe('the app\'s saved files', () => {
  it('keeps a file under a path of its own, lists it and removes it once', async () => {
    const { savedFilePath } = await saveFile({ file: new Blob(['%PDF-1.3']), name: '服务商合作协议.pdf' })
    // Only the ending is fixed, as a time stamp and a random part precede the name.
    expect(savedFilePath.endsWith('/服务商合作协议.pdf')).toBe(true)
    // The size is 8 because the text is eight single-byte characters.
    expect((await getSavedFileList()).fileList).toContainEqual({ filePath: savedFilePath, createTime: expect.any(Number), size: 8 })
    expect(await (await savedFileContent(savedFilePath))?.text()).toBe('%PDF-1.3')
    await removeSavedFile({ filePath: savedFilePath })
    expect((await getSavedFileList()).fileList.map((f) => f.filePath)).not.toContain(savedFilePath)
    // Removing looks the entry up first, so a second removal fails.
    await expect(removeSavedFile({ filePath: savedFilePath })).rejects.toMatchObject({ errMsg: 'removeSavedFile:fail file not found' })
  })

  it('refuses to save what is no file', async () => {
    await expect(saveFile({ file: 'text' as unknown as Blob, name: 'a.txt' })).rejects.toMatchObject({ errMsg: 'saveFile:fail no file given' })
  })
})
