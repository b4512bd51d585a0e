/** The category channels' phone services. */
import { database } from '../../../platform/cloud/index.ts'
import { navigateBack } from '../../../platform/runtime/index.ts'
import { openPage } from '../../shell/utils/open-page.ts'
import { computeMerchantsDistance } from '../distance.ts'
import { readReviewSwitch, reviewCategories } from '../home/home-deps.ts'
import { ensureUserLocation } from '../shop-rules.ts'
import type { ChannelDeps, ChannelTabDeps } from './channel.ts'
import { readCategory, readChildIds, readLevel3, readShopGoods, readShops, readShownCategories } from './channel-queries.ts'

const navigateTo = (url: string) => void openPage(url).catch(() => undefined)
const log = (...args: unknown[]) => console.warn(...args)

export function channelTabDeps(): ChannelTabDeps {
  return { readReviewSwitch, reviewCategories, readCategories: () => readShownCategories(database()), navigateTo, log }
}

export function channelDeps(): ChannelDeps {
  const db = () => database()
  return {
    readReviewSwitch,
    readCategory: (id) => readCategory(db(), id),
    readLevel3: (id) => readLevel3(db(), id),
    readChildIds: (id) => readChildIds(db(), id),
    readShops: (ids) => readShops(db(), ids),
    readShopGoods: (id, limit) => readShopGoods(db(), id, limit),
    position: () => ensureUserLocation(),
    distanceTexts: (user, shops) => computeMerchantsDistance(user, shops),
    navigateTo,
    navigateBack: () => void navigateBack().catch(() => undefined),
    log,
  }
}
