/*
 * Checks the tap challenge and the document sections behind it, with a repeatable random source
 * and timers that run when a test says so. Most page tests follow the page's own order: onLoad
 * stores the shop id, onReady draws the challenge, and a right tap on selectNumber loads the
 * documents that the preview then shows. Delayed work collects in a list, so a test can look at
 * the page between a wrong tap and the redraw.
 */
import { describe, expect, it, vi } from 'vitest'
import { ALPHABET, createShopQualification, documentUrls, drawChallenge, REDRAW_AFTER_MS, type QualificationDeps } from './shop-qualification.ts'

/** a fixed sequence of numbers in [0, 1), repeated */
const sequence = (...values: number[]) => {
  // The counter lives as long as the returned function, so a second challenge goes on where the
  // first stopped and need not equal it; the page tests therefore read correctIndex from the
  // state.
  let i = 0
  return () => values[i++ % values.length] as number
}

/**
 * The default documents give one licence picture and two permit pictures, mixing a plain text with
 * an object. Passing null keeps null, because a default value replaces undefined alone.
 */
function setup(documents: { business_license?: unknown; license?: unknown } | null = { business_license: 'https://m/l.png', license: ['https://m/p1.png', { url: 'https://m/p2.png' }] }) {
  const timers: Array<[number, () => void]> = []
  const deps = {
    // the first of the characters left six times, the upright cell at 2, then hues and turns
    random: sequence(0, 0, 0, 0, 0, 0, 2 / 6, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5),
    readDocuments: vi.fn(() => Promise.resolve(documents)),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    navigateBack: vi.fn(),
    after: vi.fn((ms: number, fn: () => void) => void timers.push([ms, fn])),
    nextRender: () => Promise.resolve(),
  } satisfies QualificationDeps
  const page = createShopQualification(deps)
  // The list is emptied before its callbacks run, so a timer set by one of them waits for the next
  // call.
  const runTimers = () => timers.splice(0).forEach(([, fn]) => fn())
  return { page, deps, timers, runTimers, state: page.state }
}

describe('the challenge', () => {
  it('draws six distinct characters of A-Z and 0-9, the one at correctIndex upright', () => {
    // The sources at the edges matter: one that keeps giving 0 takes the first character left each
    // time and one near 1 the last, yet both must end with six different characters.
    for (const random of [Math.random, sequence(0.99, 0.01, 0.5, 0.5, 0.3), sequence(0), sequence(0.999999)]) {
      const { numbers, correctIndex } = drawChallenge(random)
      expect(new Set(numbers.map((n) => n.value)).size).toBe(6)
      expect(numbers.every((n) => ALPHABET.includes(n.value) && n.value.length === 1)).toBe(true)
      expect(numbers[correctIndex]?.rotation).toBe(0)
      expect(correctIndex).toBeGreaterThanOrEqual(0)
      expect(correctIndex).toBeLessThan(6)
    }
  })

  it('on a fixed source never draws a character twice', () => {
    const { numbers, correctIndex } = drawChallenge(setup().deps.random)
    // Six zeros take the first character left each time, which gives A to F. Then 2/6 of 6 cells
    // picks cell 2, and 0.5 of 360 degrees turns the other five by 180; the upright cell draws no
    // turn.
    expect(numbers.map((n) => n.value).join('')).toBe('ABCDEF')
    expect(correctIndex).toBe(2)
    expect(numbers.map((n) => n.rotation)).toEqual([180, 180, 0, 180, 180, 180])
  })

  it('a right tap verifies and loads the documents', async () => {
    const { page, state, deps } = setup()
    page.onLoad({ id: 'shop-4' })
    page.onReady()
    // The tap resolves after the next render and the read of the documents, so the checks below
    // need no further waiting.
    await page.selectNumber(state.correctIndex)
    expect(state.verified).toBe(true)
    expect(deps.readDocuments).toHaveBeenCalledWith('shop-4')
    expect(state.licenseImages).toEqual(['https://m/l.png'])
    expect(state.licenseImgs).toEqual(['https://m/p1.png', 'https://m/p2.png'])
  })

  it('ignores a tap right after a wrong one; the new challenge comes after 1500 ms', async () => {
    const { page, state, deps, timers, runTimers } = setup()
    page.onLoad({ id: 'shop-4' })
    page.onReady()
    const right = state.correctIndex
    // One cell further, wrapping round, is wrong wherever the right cell lies: 2 gives 3, and 5
    // gives 0.
    await page.selectNumber((right + 1) % 6)
    expect(state.wrongIndex).toBe((right + 1) % 6)
    expect(deps.toast).toHaveBeenCalledWith('验证失败，请重试')
    // The right cell is refused here because selectedIndex still holds the wrong tap; the redraw
    // sets it back to -1 and opens the page to taps again.
    await page.selectNumber(right)
    expect(state.verified).toBe(false)
    // A single timer shows that the ignored tap scheduled no second redraw.
    expect(timers.map(([ms]) => ms)).toEqual([REDRAW_AFTER_MS])
    runTimers()
    expect(state.selectedIndex).toBe(-1)
    expect(state.wrongIndex).toBe(-1)
    await page.selectNumber(state.correctIndex)
    expect(state.verified).toBe(true)
  })

  it('without an id says so and goes back', () => {
    const { page, deps, runTimers } = setup()
    // The false answer comes at once, while the way back waits in the timer list until runTimers.
    expect(page.onLoad({})).toBe(false)
    runTimers()
    expect(deps.toast).toHaveBeenCalledWith('参数错误')
    expect(deps.navigateBack).toHaveBeenCalled()
  })
})

describe('the documents', () => {
  it.each([
    ['a text', 'https://m/a.png', ['https://m/a.png']],
    ['an empty text', '', []],
    ['missing', undefined, []],
    ['a list of texts', ['https://m/a.png', '', 'https://m/b.png'], ['https://m/a.png', 'https://m/b.png']],
    ['a list of {url}', [{ url: 'https://m/a.png' }, { path: 'https://m/b.png' }, {}], ['https://m/a.png', 'https://m/b.png']],
    ['something else', 42, []],
  ])('stored as %s', (_what, value, urls) => {
    // Blank entries are dropped and `path` stands in for a missing `url`, so the result can be
    // shorter than the stored list and its indexes need not match it.
    expect(documentUrls(value)).toEqual(urls)
  })

  it('preview dots follow the section opened and show only for more than one image', async () => {
    const { page, state } = setup()
    page.onLoad({ id: 'shop-4' })
    page.onReady()
    await page.selectNumber(state.correctIndex)
    page.openPreview('permit', 1)
    expect(state.currentPreviewImage).toBe('https://m/p2.png')
    expect(page.previewDots()).toEqual(['https://m/p1.png', 'https://m/p2.png'])
    // Moves within the section that openPreview stored, here the permit, so no section is passed
    // again.
    page.showPreviewAt(0)
    expect(state.currentPreviewImage).toBe('https://m/p1.png')
    page.closePreview()
    page.openPreview('license', 0)
    // The licence has one picture, so there are no dots even though the preview is open.
    expect(page.previewDots()).toEqual([])
  })

  it('of a shop not found are both empty', async () => {
    // A right tap still verifies when the read answers null; both sections then hold empty lists
    // and nothing throws.
    const { page, state } = setup(null)
    page.onLoad({ id: 'nope' })
    page.onReady()
    await page.selectNumber(state.correctIndex)
    expect([state.licenseImages, state.licenseImgs]).toEqual([[], []])
  })
})
