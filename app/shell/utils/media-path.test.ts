/*
 * Pins the exact text that the path, name and refusal helpers return for fixed inputs. The first
 * group follows a picture's name from its extension or cleaned file name to a storage path and
 * then to a media URL. The second feeds picked files to the logo check and expects a refusal text,
 * or null when the file may go up. Clock and random source are passed in as arguments where a case
 * needs a repeatable path.
 */
import { describe, expect, it } from 'vitest'
import {
  cleanFileName,
  getFileExtension,
  LOGO_MAX_BYTES,
  logoPath,
  logoRefusal,
  mediaUrl,
  randomText,
  standardPath,
  storedReference,
} from './media-path.ts'

describe('media URLs and storage paths', () => {
  it('puts a storage path on the media base, and keeps full addresses', () => {
    // The base ends in "/" here and not in the next line, yet both results have a single slash at
    // the join.
    expect(mediaUrl('http://m.test/media/', 'merchant/a.jpg')).toBe('http://m.test/media/merchant/a.jpg')
    expect(storedReference('http://m.test/media', 'groupon/1-abc.png')).toBe('http://m.test/media/groupon/1-abc.png')
    expect(storedReference('http://m.test/media', 'https://other/x.png')).toBe('https://other/x.png')
  })

  it('builds the standard path with six base-36 characters', () => {
    const path = standardPath('merchant', 'jpg', 1_700_000_000_123)
    expect(path).toMatch(/^merchant\/1700000000123-[0-9a-z]{6}\.jpg$/)
    // 0.5 in base 36 is "0.i", which adds one character per draw, so the loop runs six times and
    // gives "iiiiii".
    expect(randomText(() => 0.5)).toMatch(/^[0-9a-z]{6}$/)
    expect(standardPath('g', 'png', 1, () => 0.1)).not.toBe(standardPath('g', 'png', 1, () => 0.2))
  })

  it.each([
    ['blob:x/photo.HEIC', 'jpg'],
    ['a/b.PNG', 'png'],
    ['a.webp', 'webp'],
    ['', 'jpg'],
    ['noext', 'jpg'],
  ])('takes the extension of %j as %s', (address, ext) => {
    expect(getFileExtension(address)).toBe(ext)
  })

  it.each([
    ['shop logo.png', 'shop_logo.png'],
    ['门店 标志(1).JPG', '门店_标志(1).JPG'],
    ['../../etc/passwd.png', 'etc_passwd.png'],
    ['.hidden.png', 'hidden.png'],
    ['a/b\\c?.png', 'a_b_c_.png'],
    [`${'长'.repeat(80)}.jpeg`, `${'长'.repeat(35)}.jpeg`],
  ])('cleans the file name %j to %j', (name, clean) => {
    // In the last row ".jpeg" takes 5 of the 40 characters, which leaves 35 for the stem.
    expect(cleanFileName(name)).toBe(clean)
  })

  it('files the logo under merchant/avatar with the cleaned name', () => {
    expect(logoPath(1700000000000, 'my logo.png')).toBe('merchant/avatar/1700000000000_my_logo.png')
  })
})

describe('the logo pick', () => {
  const file = (name: string, size = 1000, path = 'blob:1') => ({ name, size, path })
  it.each([
    ['upper-case PNG', file('LOGO.PNG'), null],
    ['jpeg', file('a.jpeg'), null],
    ['webp', file('a.webp'), '请选择jpg或png格式的图片'],
    ['no dot', file('logo'), '请选择jpg或png格式的图片'],
    ['exactly 2 MB', file('a.png', LOGO_MAX_BYTES), null],
    ['one byte more', file('a.png', LOGO_MAX_BYTES + 1), '文件大小不能超过2MB'],
    ['a name with blanks', file('my shop logo.jpg'), null],
    ['no path', file('a.png', 10, ''), '无效的文件路径'],
    ['nothing picked', null, '未选择文件'],
  ])('%s', (_label, picked, refusal) => {
    expect(logoRefusal(picked)).toBe(refusal)
  })
})
