/*
 * Runs imageSrcOf over a table of addresses against one fixed media base, expecting either the
 * same address back or an empty string.
 */
import { describe, expect, it } from 'vitest'
import { imageSrcOf } from './qualification.ts'

/**
 * No trailing slash here: imageSrcOf adds one, so /mediax/a.png fails the /media/ prefix.
 */
const MEDIA = 'http://127.0.0.1:8080/media'

describe('the qualification image', () => {
  it.each([
    ['a picture of the media storage', `${MEDIA}/demo/software-certificate.png`, `${MEDIA}/demo/software-certificate.png`],
    ['no src', undefined, ''],
    ['an empty src', '', ''],
    ['another host', 'https://evil.test/media/demo/x.png', ''],
    ['the media host outside the media path', 'http://127.0.0.1:8080/api/config', ''],
    ['a path that climbs out of the media folder', `${MEDIA}/../api/config`, ''],
    ['a prefix of the media path', 'http://127.0.0.1:8080/mediax/a.png', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['a data address', 'data:image/png;base64,AAAA', ''],
  ])('%s', (_case, src, shown) => {
    expect(imageSrcOf(src, MEDIA)).toBe(shown)
  })
})
