/*
 * Pins down the pure helpers behind the account pages: reading and forwarding query keys, field
 * rules, error texts, web addresses and the avatar's storage path. They are called directly with
 * tables of input and expected output, without mounting a page. The time and the random source are
 * passed in where a result depends on them, so the paths can be compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { failureText, inviteFromQuery, isCancel, maskMobile, passOn, passwordProblem, redirectOf, webAddress } from './forms.ts'
import { avatarCloudPath } from './profile.ts'

describe('the invite keys of the quick login page', () => {
  it.each([
    ['an invite code', { invite_code: 'AB12CD34' }, { inviteCode: 'AB12CD34' }],
    ['a kind with its code', { user_type: 'group', invite_code: 'AB12CD34' }, { inviteCode: 'AB12CD34', userType: 'group' }],
    ['a kind without a code, which names nobody', { user_type: 'area' }, {}],
    ['a salesman code', { salesman_code: 'SALES001' }, { salesmanCode: 'SALES001' }],
    ['values that are no codes', { invite_code: '<script>', salesman_code: 'a b' }, {}],
  ])('takes %s', (_case, query, invite) => {
    expect(inviteFromQuery(query)).toEqual(invite)
  })

  it('hands the invite and the way back on to the next sign-in page, and nothing else', () => {
    // `type` and `other` are not among the keys passOn copies, so they drop out.
    const query = { invite_code: 'X1', user_type: 'group', uniIdRedirectUrl: '/pages/a', type: 'weixin', other: '1' }
    expect(passOn(query)).toEqual({ invite_code: 'X1', user_type: 'group', uniIdRedirectUrl: '/pages/a' })
    // The value comes back still percent-encoded: redirectOf picks a key and decodes nothing.
    expect(redirectOf({ redirect: '%2Fpages%2Fb' })).toBe('%2Fpages%2Fb')
    expect(redirectOf({ uniIdRedirectUrl: '/pages/a', redirect: '/pages/b' })).toBe('/pages/a')
  })
})

describe('field rules', () => {
  // The last row is 2 + 31 = 33 characters, one over the limit, while "abc 123" has a valid
  // length, letters and digits, so only its space can fail it.
  it.each([
    ['abc123', null],
    ['abcdef', '密码需同时包含字母和数字'],
    ['123456', '密码需同时包含字母和数字'],
    ['ab1', '密码长度应为6-32位'],
    ['abc 123', '密码不能包含空格'],
    [`a1${'x'.repeat(31)}`, '密码长度应为6-32位'],
  ])('password %j: %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem)
  })

  it('shows the service’s own words for its refusals and a plain text for anything else', () => {
    expect(failureText({ errCode: 'uni-id-password-error', errMsg: '用户名或密码错误' })).toBe('用户名或密码错误')
    expect(failureText({ errCode: 'NETWORK_ERROR', errMsg: 'request:fail network error' }, '登录失败')).toBe('登录失败')
    expect(failureText(new Error('TypeError: x is undefined'), '登录失败')).toBe('登录失败')
  })

  // The pattern is anchored at the end, so "cancelled by the server" is a real failure. An Error
  // carries `message`, not `errMsg`, so it does not count either.
  it.each([
    [{ errMsg: 'login:fail cancel' }, true],
    [{ errMsg: 'scanCode:fail cancel' }, true],
    [{ errMsg: 'login:fail cancelled by the server' }, false],
    [{ errCode: 'uni-id-weixin-code-error', errMsg: '微信登录凭证无效或已过期' }, false],
    [new Error('cancel'), false],
    [null, false],
  ])('%j is the user backing out: %s', (error, cancel) => {
    expect(isCancel(error)).toBe(cancel)
  })

  it('hides the middle of a mobile number', () => {
    expect(maskMobile('13800138000')).toBe('138****8000')
  })
})

describe('the in-app web page', () => {
  // "javascript:" and "data:" parse as URLs and are dropped by their protocol. A bare path makes
  // `new URL` throw for want of a base, which also ends in null.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://127.0.0.1:8080/#/packageA/cms/privacy-detail?id=1', 'http://127.0.0.1:8080/#/packageA/cms/privacy-detail?id=1'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['/pages/index/index', null],
    ['', null],
    [undefined, null],
  ])('opens %j as %j', (raw, expected) => {
    expect(webAddress(raw)).toBe(expected)
  })
})

describe('the avatar storage path', () => {
  it('is the folder, the time, six base-36 characters and the picture type', () => {
    // 0.5 * 36 = 18, which is "i" in base 36, six times over.
    expect(avatarCloudPath({ type: 'image/png', name: 'me.png' }, 1700000000000, () => 0.5)).toBe('avatar/1700000000000-iiiiii.png')
    // With no type the name decides: "JPEG" is lowercased to "jpeg", which is not one of the
    // stored extensions, so the default "jpg" applies.
    expect(avatarCloudPath({ type: '', name: 'IMG_1.JPEG' }, 1, () => 0)).toBe('avatar/1-000000.jpg')
    expect(avatarCloudPath({ type: 'text/html', name: 'x.html' }, 1, () => 0)).toBe('avatar/1-000000.jpg')
  })
})
