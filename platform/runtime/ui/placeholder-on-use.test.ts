// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it, vi } from 'vitest'
import { PLACEHOLDER_ON_USE, placeholderOnUse } from './placeholder-on-use.ts'

/**
 * Resolved to the installed file, so a kit update that changes the composable fails the first test
 * here instead of going unnoticed.
 */
const kitModule = createRequire(import.meta.url).resolve('vant/es/composables/use-placeholder.mjs')

/**
 * Calls the hook as the build would, with `warn` as the only part of the context it uses.
 */
function transform(code: string, id: string) {
  const warn = vi.fn()
  // the hook is a plain function; the build's context is reduced to the warning it may give
  const hook = placeholderOnUse().transform as unknown as (this: { warn: typeof warn }, code: string, id: string) => unknown
  return { result: hook.call({ warn }, code, id), warn }
}

describe('the bars’ placeholder measured on use', () => {
  it('replaces the installed kit’s composable, keeping its exports and its measure', () => {
    const { result, warn } = transform(readFileSync(kitModule, 'utf8'), kitModule)
    expect(result).toEqual({ code: PLACEHOLDER_ON_USE, map: null })
    expect(warn).not.toHaveBeenCalled()
    // The kit's bars import this name, so the replacement has to export it as well.
    expect(PLACEHOLDER_ON_USE).toContain('export { usePlaceholder }')
    expect(PLACEHOLDER_ON_USE).toContain('useRect(contentRef).height')
  })

  // The first case fails the path test and is passed over silently. The second has the right path
  // but lacks the expected `useHeight(contentRef, true)` call, so it is left as it is with one
  // warning.
  it.each([
    ['another module of the kit', 'export const x = 1', kitModule.replace('use-placeholder', 'use-height')],
    ['a changed composable', 'export function usePlaceholder() {}', kitModule],
  ])('leaves %s alone', (_, code, id) => {
    const { result, warn } = transform(code, id)
    expect(result).toBeNull()
    expect(warn).toHaveBeenCalledTimes(id === kitModule ? 1 : 0)
  })
})
