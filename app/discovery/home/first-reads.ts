/**
 * The home page's first reads, started as soon as the page's code has loaded instead of after its
 * first render: the header's tabs, the review switch, the categories, the carousel, the promotion and
 * the advertisements, then the first page of goods — side by side with the application's launch.
 * The page's own reads take these answers when they ask the very same question, once each and within
 * a few seconds of the start; any other question (another order, a later page, a reload) is read afresh. The carousel's first picture is
 * asked for as soon as its address is known, before the carousel is drawn.
 */
import type { GoodsQuery, GoodsRow } from './goods-list.ts'
import type { Banner, HomeDeps, SlotName } from './home-page.ts'

export interface FirstReadDeps {
  readTabs: HomeDeps['readTabs']
  readCategories: HomeDeps['readCategories']
  readBanners: HomeDeps['readBanners']
  readReviewSwitch(): Promise<boolean>
  queryGoods(query: GoodsQuery): Promise<GoodsRow[] | null>
  /** the goods list's own first question, given the review switch */
  firstGoodsQuery(review: boolean): GoodsQuery
  preloadPicture(url: string): void
  now(): number
}

interface Early {
  answer: Promise<unknown>
  /** how many of the page's reads may still take it */
  uses: number
}

/** an early answer older than this is not the first load's any more */
export const EARLY_ANSWER_MS = 10_000

export interface FirstReads {
  /** starts the reads; a second call while answers are waiting does nothing */
  start(): void
  /** the page's services with their reads answered from the first reads where the question is the same */
  answering(deps: HomeDeps): HomeDeps
}

const keyOf = (name: string, args: unknown[]) => `${name}:${JSON.stringify(args)}`

/** the slots of the page's first screen, as the page asks for them: the carousel whole, the others their first */
const FIRST_SLOTS: ReadonlyArray<[SlotName, boolean]> = [
  ['homeCarousel', false],
  ['homePromotion', true],
  ['homeAdLeft', false],
  ['homeAdUpperRight', true],
  ['homeAdLowerRight', true],
]

export function createFirstReads(deps: FirstReadDeps): FirstReads {
  const early = new Map<string, Early>()
  let startedAt = -Infinity
  /** the goods' question is known once the switch and the carousel have answered: a page asking before waits for it */
  let goodsKnown: Promise<unknown> = Promise.resolve()

  function keep(name: string, args: unknown[], answer: Promise<unknown>, uses = 1): void {
    // an early failure is the page's to see when it asks, not an unhandled rejection before that
    answer.catch(() => undefined)
    early.set(keyOf(name, args), { answer, uses })
  }

  function take<A extends unknown[], T>(name: string, read: (...args: A) => Promise<T>, after?: () => Promise<unknown>): (...args: A) => Promise<T> {
    return async (...args: A) => {
      if (after) await after()
      if (deps.now() - startedAt > EARLY_ANSWER_MS) early.clear()
      const key = keyOf(name, args)
      const found = early.get(key)
      if (!found) return read(...args)
      if (--found.uses <= 0) early.delete(key)
      return found.answer as Promise<T>
    }
  }

  function start(): void {
    if (early.size > 0) return
    startedAt = deps.now()
    // the page asks for the switch twice: for its category strip and for its goods
    const review = deps.readReviewSwitch()
    keep('readReviewSwitch', [], review, 2)
    keep('readTabs', [], deps.readTabs())
    keep('readCategories', [], deps.readCategories())
    const slots = FIRST_SLOTS.map(([slot, first]) => {
      const answer = deps.readBanners(slot, first)
      keep('readBanners', [slot, first], answer)
      return answer
    })
    void slots[0]!.then((banners: Banner[]) => {
      const url = banners[0]?.bannerfile?.url
      if (url) deps.preloadPicture(url)
    }, () => undefined)
    // the goods wait for the carousel's answer: one database serves the start's reads in turn, and the
    // carousel's picture is the start's largest paint
    const query = Promise.all([review.catch(() => false), slots[0]!.catch(() => [])]).then(([switched]) => deps.firstGoodsQuery(switched))
    goodsKnown = query.then((q) => keep('queryGoods', [q], deps.queryGoods(q)), () => undefined)
  }

  function answering(page: HomeDeps): HomeDeps {
    return {
      ...page,
      readTabs: take('readTabs', page.readTabs),
      readCategories: take('readCategories', page.readCategories),
      readBanners: take('readBanners', page.readBanners),
      goods: {
        ...page.goods,
        readReviewSwitch: take('readReviewSwitch', page.goods.readReviewSwitch),
        queryGoods: take('queryGoods', page.goods.queryGoods, () => goodsKnown),
      },
    }
  }

  return { start, answering }
}
