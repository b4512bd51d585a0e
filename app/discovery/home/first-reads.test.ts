/*
 * Drives createFirstReads with a fake database that writes every question into `asked`. The early
 * reads and the page's own reads go through the same functions, so a question listed once was
 * asked once, whichever side asked it. Most tests start the early reads, then read through the
 * page that `answering` returned and compare the list. The clock stands at 0 until a test moves
 * it.
 */
import { describe, expect, it } from 'vitest'
import { createFirstReads, EARLY_ANSWER_MS, type FirstReadDeps } from './first-reads.ts'
import { firstPageQuery, type GoodsQuery } from './goods-list.ts'
import type { HomeDeps } from './home-page.ts'

/** a database that counts each question, and a page whose reads go to it too */
function setup(options: { review?: boolean; failCategories?: boolean } = {}) {
  let clock = 0
  const asked: string[] = []
  const pictures: string[] = []
  const ask = <T>(what: string, answer: T) => {
    asked.push(what)
    return Promise.resolve(answer)
  }
  const reads: FirstReadDeps = {
    readTabs: () => ask('tabs', []),
    // The failing read notes its question too, so a retry would show as a second entry.
    readCategories: () => (options.failCategories ? (asked.push('categories'), Promise.reject(new Error('down'))) : ask('categories', [])),
    readBanners: (slot, first) => ask(`${slot} ${first}`, [{ _id: `${slot}-1`, bannerfile: { url: `/media/${slot}.png` } }]),
    readReviewSwitch: () => ask('switch', options.review ?? false),
    queryGoods: (q: GoodsQuery) => ask(`goods ${q.review} ${q.field} ${q.skip}`, []),
    firstGoodsQuery: firstPageQuery,
    preloadPicture: (url) => void pictures.push(url),
    now: () => clock,
  }
  const first = createFirstReads(reads)
  // the page's own services read the same database
  const page = first.answering({
    readTabs: reads.readTabs,
    readCategories: reads.readCategories,
    readBanners: reads.readBanners,
    goods: { readReviewSwitch: reads.readReviewSwitch, queryGoods: reads.queryGoods, log: () => undefined },
  } as HomeDeps)
  // A zero timeout fires after the pending promise callbacks, so by then the goods question, which
  // waits for the switch and the carousel, has been asked and kept.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { first, page, asked, pictures, settle, later: (ms: number) => void (clock += ms) }
}

/** the page's first load, as it asks */
async function pageFirstLoad(page: HomeDeps): Promise<void> {
  // Ten reads in all, the switch twice; the goods query is built from the second switch answer.
  await Promise.allSettled([
    page.goods.readReviewSwitch(),
    page.readTabs(),
    page.readCategories(),
    page.readBanners('homeCarousel', false),
    page.readBanners('homePromotion', true),
    page.readBanners('homeAdLeft', false),
    page.readBanners('homeAdUpperRight', true),
    page.readBanners('homeAdLowerRight', true),
    page.goods.readReviewSwitch().then((review) => page.goods.queryGoods(firstPageQuery(review))),
  ])
}

describe('the home page first reads', () => {
  it.each([false, true])('answer the page first load with one question each, review %s', async (review) => {
    const { first, page, asked, settle } = setup({ review })
    first.start()
    await settle()
    await pageFirstLoad(page)
    // Nine questions serve ten page reads, because the early switch answer may be taken twice.
    // Both sides are sorted, as the count matters here and not the order.
    expect(asked.sort()).toEqual(
      [
        'switch',
        'tabs',
        'categories',
        'homeCarousel false',
        'homePromotion true',
        'homeAdLeft false',
        'homeAdUpperRight true',
        'homeAdLowerRight true',
        `goods ${review} sort 0`,
      ].sort(),
    )
  })

  it('answer a page that asks for the goods before their question is known, with the one read', async () => {
    const { first, page, asked } = setup()
    first.start()
    // no turn in between: the switch and the carousel have not answered yet
    await pageFirstLoad(page)
    // The page's `queryGoods` waits until the early goods question is kept before looking for it;
    // without that wait it would find nothing and ask a second time.
    expect(asked.filter((a) => a.startsWith('goods'))).toEqual(['goods false sort 0'])
  })

  it('read afresh what the page asks a second time, in another way, or too late', async () => {
    const { first, page, asked, settle, later } = setup()
    first.start()
    await settle()
    await page.readTabs()
    await page.readTabs()
    await page.goods.queryGoods({ ...firstPageQuery(false), skip: 10 })
    later(EARLY_ANSWER_MS + 1)
    await page.readCategories()
    // The first three are the start's own. The first `readTabs` uses up its early answer, so the
    // second asks again; skip 10 makes another key; and at 10001 ms, past the 10000 limit, the
    // unused categories answer is dropped.
    expect(asked.filter((a) => a === 'tabs' || a === 'categories' || a.startsWith('goods'))).toEqual(['tabs', 'categories', 'goods false sort 0', 'tabs', 'goods false sort 10', 'categories'])
  })

  it('give the page an early failure when it asks, and read afresh without start', async () => {
    const broken = setup({ failCategories: true })
    broken.first.start()
    await broken.settle()
    // The rejection has already sat through a settle; the page gets it from the kept promise, with
    // no second read.
    await expect(broken.page.readCategories()).rejects.toThrow('down')
    expect(broken.asked.filter((a) => a === 'categories')).toEqual(['categories'])

    const idle = setup()
    await pageFirstLoad(idle.page)
    // the switch twice, as the page asks it
    expect(idle.asked).toHaveLength(10)
  })

  it('ask for the first carousel picture as soon as its address is known', async () => {
    const { first, pictures, settle } = setup()
    first.start()
    await settle()
    // All five slots answer with a picture, but only the carousel's is preloaded.
    expect(pictures).toEqual(['/media/homeCarousel.png'])
  })
})
