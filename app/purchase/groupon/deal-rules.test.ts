/*
 * Feeds the deal page's rules with values as the database might hold them, numbers, numeric
 * strings, blanks and missing fields, and compares the plain results. Most cases sit in tables
 * that give a title or the inputs first and the expected result last. The tests share no changing
 * state. Just the share picture needs fakes, and its deps() helper builds new ones on each call,
 * with their own picture size and their own log of compress calls.
 */
import { describe, expect, it } from 'vitest'
import {
  compressImageForShare,
  descriptionText,
  discountText,
  featuredReviews,
  partnerCount,
  productView,
  recommendedSlides,
  reviewItem,
  shareCard,
  showsRecommended,
  type ReviewItem,
  type ShareImageDeps,
} from './deal-rules.ts'

describe('the partner count', () => {
  // The first row works out in fen as 6800 × 10000 / (3200 × 5000) = 4.25, rounded up to 5. The
  // whole quotient, 6000 × 10000 / (3000 × 5000) = 4, must stay 4: a rounding error just above it
  // would be pushed up to 5, which the integer arithmetic prevents.
  it.each<[string, unknown, unknown, unknown, number]>([
    ['68 / 36 at 50 %', 68, '36.00', 50, 5],
    ['the level as the configuration stores it', 68, '36.00', '50', 5],
    ['a quotient that is whole', 60, '30.00', 50, 4],
    ['a group price at the settlement price', 36, '36.00', 50, 0],
    ['a group price below it', 30, '36.00', 50, 0],
    ['level 7 at 0', 68, '36.00', 0, 0],
    ['level 7 left blank', 68, '36.00', '', 0],
    ['no prices yet', 0, '0.00', 50, 0],
  ])('%s', (_case, price, settlement, invitation, count) => {
    expect(partnerCount(price, settlement, invitation)).toBe(count)
  })
})

describe('the goods as the page shows it', () => {
  it('keeps the group price as stored and writes the others with two decimals', () => {
    // The number and the empty string among the images must be dropped, as only non-empty strings
    // count as addresses.
    const view = productView({ _id: 'g1', name: '双人餐', groupon_price: 68, original_price: 100, settlement_price: 36, stock: 5, images: ['a', 3, ''] })
    expect(view).toMatchObject({ product_id: 'g1', title: '双人餐', price: 68, originalPrice: '100.00', settlement_price: '36.00', discount: '6.8', images: ['a'], stock: 5 })
  })

  // The second row is 7496 / 9990 × 10 = 7.503, cut to one decimal. The last two have no store
  // price to divide by.
  it.each<[unknown, unknown, string]>([
    [68, 100, '6.8'],
    [74.96, 99.9, '7.5'],
    [68, undefined, ''],
    [68, 0, ''],
  ])('discount of %j against %j is %j', (group, store, discount) => {
    expect(discountText(group, store)).toBe(discount)
  })

  it('a record without numbers reads as nothing', () => {
    expect(productView({ _id: 'g2' })).toMatchObject({ title: '', price: 0, originalPrice: '0.00', settlement_price: '0.00', stock: 0, images: [], description: '' })
  })
})

describe('reviews', () => {
  // The time is built from local parts (month 2 is March) because reviewTime reads local parts
  // back, so the expected text holds in any time zone. Rating and likes are left out on purpose of
  // the table below, which expects their defaults, 5 and 0.
  const review = { _id: 'r1', user_id: 'u1', content: '好吃', create_time: new Date(2025, 2, 3, 9, 5).getTime(), userName: '老王', userAvatar: 'https://m/u.png' }
  // Name and avatar fall back separately: the second row takes the name from the review but the
  // picture from the user's avatar_file.
  it.each<[string, object | undefined, string, string]>([
    ['a nickname and an avatar', { _id: 'u1', nickname: '小明', avatar: 'https://m/a.png' }, '小明', 'https://m/a.png'],
    ['the avatar file of a user without a nickname', { _id: 'u1', avatar_file: { url: 'https://m/f.png' } }, '老王', 'https://m/f.png'],
    ['a reviewer that cannot be read', undefined, '老王', 'https://m/u.png'],
  ])('names %s', (_case, user, name, avatar) => {
    expect(reviewItem(review, user as never)).toMatchObject({ userName: name, avatar, time: '2025-03-03 09:05', rating: 5, likes: 0 })
  })

  it('falls back to 匿名用户 and the default avatar, and never to a sign-in name', () => {
    // The cast lets a field through that ReviewerRecord doesn't declare; reviewItem never reads
    // username, so it cannot reach the page.
    expect(reviewItem({ _id: 'r2' }, { _id: 'u', username: 'secret_login' } as never)).toMatchObject({
      userName: '匿名用户',
      avatar: '/static/default-avatar.png',
      time: '',
    })
  })

  it('features the two most liked, the newer first among equals', () => {
    // Items 1 and 2 tie at 9 likes, so their place in the list decides. Each has its own image,
    // which shows below which ones were picked and in what order.
    const items = [3, 9, 9, 1].map((likes, i) => ({ ...reviewItem({ _id: `r${i}`, likes, images: [`p${i}`] }, undefined) })) as ReviewItem[]
    expect(featuredReviews(items).map((r) => r.image)).toEqual(['p1', 'p2'])
    expect(featuredReviews([])).toEqual([])
  })
})

describe('recommended goods', () => {
  it('cuts the six newest into slides of three with two-decimal prices', () => {
    // Seven goods, one more than RECOMMENDED_COUNT, so g6 must fall away. The rule doesn't sort:
    // the caller has to pass the newest first.
    const goods = Array.from({ length: 7 }, (_, i) => ({ _id: `g${i}`, name: `n${i}`, original_price: 10, groupon_price: 8.5, images: [`i${i}`] }))
    const slides = recommendedSlides(goods)
    expect(slides.map((s) => s.map((c) => c._id))).toEqual([
      ['g0', 'g1', 'g2'],
      ['g3', 'g4', 'g5'],
    ])
    expect(slides[0]![0]).toEqual({ _id: 'g0', name: 'n0', image: 'i0', originalPrice: '10.00', price: '8.50' })
  })

  // The rule compares with false and 'false' instead of testing for truthiness, which is why the
  // second row still shows the goods.
  it.each([
    [false, false],
    ['', true],
    [true, true],
  ])('a stored %j shows them: %s', (stored, shown) => {
    expect(showsRecommended(stored)).toBe(shown)
  })
})

describe('the share card', () => {
  const product = { product_id: 'g1', title: '双人餐', originalPrice: '100.00', price: 68 }
  it.each([
    ['a signed-in user', 'INV42', 'inviter_code=INV42'],
    ['a visitor', '', 'inviter_code='],
  ])('carries the invite code of %s', (_case, inviteCode, query) => {
    // The base URL ends in a slash, which must be stripped before "/#/" is added. The saving in
    // the title is 10000 − 6800 = 3200 fen, written as 32.00.
    const card = shareCard({ product, inviteCode, wxAppId: 'gh_demo', webBaseUrl: 'https://h5.example/', imageUrl: 'blob:x' })
    expect(card.title).toBe('「比门店价优惠32.00元」双人餐')
    expect(card.miniProgram).toEqual({
      id: 'gh_demo',
      path: `packageA/merchant/groupon?id=g1&${query}`,
      type: 0,
      webUrl: `https://h5.example/#/packageA/merchant/groupon?id=g1&${query}`,
    })
  })
})

describe('the share picture', () => {
  /** a picture of 2 MB and 3000 pixels whose re-encodings shrink by the factor given */
  function deps(shrink: number, options: { download?: { statusCode: number; tempFilePath: string }; failAt?: number } = {}) {
    const calls: Array<[quality: number, width: number]> = []
    // Shared by fileSize and compress: each round shrinks what the round before left, starting
    // from 2,097,152 bytes against a limit of 512,000.
    let size = 2 * 1024 * 1024
    const fake: ShareImageDeps = {
      download: async () => options.download ?? { statusCode: 200, tempFilePath: 'blob:downloaded' },
      fileSize: async () => size,
      imageWidth: async () => 3000,
      compress: async (_src, quality, width) => {
        // Logged before the failure check, so failAt counts from 1 and the failing round is in the
        // log too.
        calls.push([quality, width])
        if (options.failAt === calls.length) throw new Error('cannot encode')
        size = Math.round(size * shrink)
        return { tempFilePath: `blob:round${calls.length}`, size }
      },
    }
    return { fake, calls }
  }

  it('runs at most five rounds, qualities 80 to 30 and widths 1080 to 720, then falls back to the processed address', async () => {
    // At 0.9 a round the picture is still about 1.24 million bytes after the fifth, so no round
    // meets the limit.
    const { fake, calls } = deps(0.9)
    await expect(compressImageForShare('https://m/a.png', fake)).resolves.toBe('https://m/a.png?x-oss-process=image/quality,q_70/resize,w_720')
    // The width is multiplied by 0.85 and rounded down: 1080, 918, 780, and then 663 is lifted to
    // the floor of 720. Quality falls by 15 until 20 is lifted to 30.
    expect(calls).toEqual([
      [80, 1080],
      [65, 918],
      [50, 780],
      [35, 720],
      [30, 720],
    ])
  })

  it('stops at the first round under 500 KB', async () => {
    // The first round leaves 629,146 bytes, still too many, and the second 188,744.
    const { fake, calls } = deps(0.3)
    await expect(compressImageForShare('https://m/a.png', fake)).resolves.toBe('blob:round2')
    expect(calls).toHaveLength(2)
  })

  // A failure discards the rounds already done: the result is built from the original address, not
  // from the last blob, with "&" where a query is already there.
  it.each<[string, string, Parameters<typeof deps>[1], string]>([
    ['an address that holds a query', 'https://m/a.png?v=2', { failAt: 1 }, 'https://m/a.png?v=2&x-oss-process=image/quality,q_70/resize,w_720'],
    ['a failed round', 'https://m/a.png', { failAt: 3 }, 'https://m/a.png?x-oss-process=image/quality,q_70/resize,w_720'],
  ])('falls back on %s', async (_case, address, options, out) => {
    await expect(compressImageForShare(address, deps(0.9, options).fake)).resolves.toBe(out)
  })

  it('keeps a small picture, local or downloaded, and an empty address', async () => {
    const small: ShareImageDeps = { ...deps(1).fake, fileSize: async () => 1000 }
    await expect(compressImageForShare('https://m/a.png', small)).resolves.toBe('blob:downloaded')
    // A local address skips the download; otherwise the result would be 'blob:downloaded'.
    await expect(compressImageForShare('blob:local', small)).resolves.toBe('blob:local')
    // After a failed download the address itself is measured, and at 1000 bytes it comes back
    // without the processing query.
    await expect(compressImageForShare('https://m/a.png', { ...small, download: async () => ({ statusCode: 404, tempFilePath: '' }) })).resolves.toBe('https://m/a.png')
    await expect(compressImageForShare('', small)).resolves.toBe('')
  })
})

describe('the description', () => {
  // Entities are decoded after the tags are removed, so a decoded "<" is not mistaken for the
  // start of a tag. Removing tags keeps the text between them, even that of a script, as mere
  // words.
  it.each([
    ['<p>套餐包含</p><p>两份主食<br/>一份小吃</p>', '套餐包含\n两份主食\n一份小吃'],
    ['<img src=x onerror="alert(1)"><script>alert(2)</script>好吃', 'alert(2)好吃'],
    ['5 &lt; 6 &amp;&nbsp;7', '5 < 6 & 7'],
    ['plain', 'plain'],
  ])('shows %j as its words', (html, shown) => {
    expect(descriptionText(html)).toBe(shown)
  })
})
