/*
 * Checks the picture grid's two steps, choosing the picks and uploading them, against a fake
 * upload and a clock that counts up by one. The upload case sends three files in order, lets the
 * middle one fail and compares the result with the paths the fake recorded.
 */
import { describe, expect, it } from 'vitest'
import { acceptPicked, uploadPicked, type PickedFile } from './picture-grid.ts'

const pick = (name: string): PickedFile => ({ path: `blob:${name}`, name, size: 10 })

describe('the picture grid', () => {
  it('takes picks of its types up to the room left', () => {
    const files = ['a.JPG', 'b.webp', 'c.png', 'd.gif', 'noext'].map(pick)
    const { accepted, refused } = acceptPicked(files, ['jpg', 'jpeg', 'png', 'gif'], 2)
    expect(accepted.map((f) => f.name)).toEqual(['a.JPG', 'c.png'])
    // Only b.webp and noext are refused; d.gif has an allowed type and is merely cut off by the
    // room of 2.
    expect(refused).toBe(2)
  })

  it('keeps only pictures that reached the media storage, each under its own path', async () => {
    const paths: string[] = []
    let clock = 1_700_000_000_000
    const { entries, failed } = await uploadPicked([pick('a.png'), pick('bad.png'), pick('c.jpeg')], {
      upload: async ({ cloudPath, filePath }) => {
        paths.push(cloudPath)
        if (filePath === 'blob:bad.png') throw new Error('network')
        return { fileID: `http://m.test/media/${cloudPath}` }
      },
      cdnurl: () => 'http://m.test/media',
      now: () => clock++,
    })
    expect(failed).toBe(1)
    // The failed pick's path was recorded before the throw, so the two good ones sit at 0 and 2.
    expect(entries.map((e) => e.url)).toEqual([`http://m.test/media/${paths[0]}`, `http://m.test/media/${paths[2]}`])
    expect(paths[0]).toMatch(/^merchant\/1700000000000-[0-9a-z]{6}\.png$/)
    expect(paths[2]).toMatch(/\.jpeg$/)
  })
})
