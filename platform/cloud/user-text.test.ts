/*
 * Pins the wording a user sees for a failed call, as two tables of cases run against pure
 * functions. The first table feeds a code, a status and a message to userText; the second feeds
 * thrown values of several shapes to failureMessage.
 */
import { describe, expect, it } from 'vitest'
import { failureMessage, userText } from './user-text.ts'

describe('what a user reads of a failed call', () => {
  // HTTP_502 and ODD have no entry in CODE_TEXTS, so 502 gets its text from the status and 409
  // falls through to the last return.
  it.each([
    ['offline', 'NETWORK_ERROR', 0, 'network error', '网络异常，请检查网络后重试'],
    ['timed out', 'TIMEOUT', 0, 'request timed out', '网络异常，请检查网络后重试'],
    ['a refusal in Chinese keeps its words', 'ORDER_REFUSED', 400, '商品已下架', '商品已下架'],
    ['the rate limit', 'RATE_LIMITED', 429, '请求过于频繁，请稍后再试', '请求过于频繁，请稍后再试'],
    ['a schema complaint in English', 'INVALID_PARAM', 400, 'body/data/keyword must NOT have more than 256 characters', '请求参数有误，请修改后重试'],
    ['a store code in English', 'INVALID_FIELD', 400, 'field "a..b" is not allowed', '请求参数有误，请修改后重试'],
    ['an unexpected failure', 'INTERNAL_ERROR', 500, 'internal server error', '服务繁忙，请稍后重试'],
    ['a gateway without a body', 'HTTP_502', 502, 'the server answered 502', '服务繁忙，请稍后重试'],
    ['a missing function', 'FUNCTION_NOT_FOUND', 404, 'no cloud function x', '服务暂不可用，请稍后重试'],
    ['a refused read', 'PERMISSION_DENIED', 403, 'permission denied', '没有权限进行此操作'],
    ['anything else in English', 'ODD', 409, 'conflict', '操作失败，请稍后重试'],
  ])('%s', (_case, code, status, message, shown) => {
    expect(userText(code, status, message)).toBe(shown)
  })

  // A bare string counts as its own message; null takes the same path, fails the string check and
  // gives the fallback.
  it.each([
    [new Error('商家不存在'), '商家不存在'],
    [new Error('Failed to fetch'), '加载失败'],
    [{ message: 'undefined is not a function' }, '加载失败'],
    ['网络不给力', '网络不给力'],
    [null, '加载失败'],
  ])('a page shows %o as "%s"', (error, shown) => {
    expect(failureMessage(error, '加载失败')).toBe(shown)
  })
})
