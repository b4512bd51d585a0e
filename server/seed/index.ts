/*
 * Holds the ordered list of demo data steps and runs the ones a database has not had. runSeeds
 * reads the seed log once, then takes the steps one after another, handing each the same store,
 * settings and log function, and writes a step's log record only after its run has finished. The
 * log lives in the same store as the data, so a fresh database starts with nothing done. The
 * list's order is what puts a step behind those whose records it reads; a step moved forward may
 * find them missing.
 */
import type { Store } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import { accountsStep } from './steps/accounts.ts'
import { backOfficeStep } from './steps/back-office.ts'
import { addressesStep } from './steps/addresses.ts'
import { addressBookDemoStep } from './steps/address-book-demo.ts'
import { broadcastAudioStep } from './steps/broadcast-audio.ts'
import { demoDealsStep } from './steps/demo-deals.ts'
import { demoGoodsStep } from './steps/demo-goods.ts'
import { demoProvidersStep } from './steps/demo-providers.ts'
import { demoProviderContractStep } from './steps/demo-provider-contract.ts'
import { consumerOrdersStep } from './steps/consumer-orders.ts'
import { demoOrdersStep } from './steps/demo-orders.ts'
import { demoReviewsStep } from './steps/demo-reviews.ts'
import { demoShopsStep } from './steps/demo-shops.ts'
import { demoWalletStep } from './steps/demo-wallet.ts'
import { helpContentStep } from './steps/help-content.ts'
import { homePageStep } from './steps/home-page.ts'
import { merchantCategoriesStep, merchantMediaStep } from './steps/merchant-categories.ts'
import { merchantMoneyStep } from './steps/merchant-money.ts'
import { marketingSmsStep } from './steps/marketing-sms.ts'
import { merchantOrdersDemoStep } from './steps/merchant-orders-demo.ts'
import { messagesDemoStep } from './steps/messages-demo.ts'
import { orderDemoStep } from './steps/order-demo.ts'
import { partnerApplyStep } from './steps/partner-apply.ts'
import { partnerOfficeStep } from './steps/partner-office.ts'
import { partnerMoneyStep } from './steps/partner-money.ts'
import { earlierPaymentsStep } from './steps/earlier-payments.ts'
import { regionsStep } from './steps/regions.ts'
import { shopExtrasStep } from './steps/shop-extras.ts'
import { searchAndChannelsStep } from './steps/search-and-channels.ts'
import { purchaseMediaStep } from './steps/purchase-media.ts'
import { reviewDemoStep } from './steps/review-demo.ts'
import { ucenterDemoStep } from './steps/ucenter-demo.ts'
import { appVersionsStep } from './steps/app-versions.ts'
import { teamDemoStep } from './steps/team-demo.ts'
import { teamMerchantsDemoStep } from './steps/team-merchants-demo.ts'
import { placesStep } from '../svc/map/seed.ts'
import type { SeedStep } from './types.ts'

import { materialDemoStep } from './steps/material-demo.ts'
import { materialCartDemoStep } from './steps/material-cart-demo.ts'
import { materialOrdersDemoStep } from './steps/material-orders-demo.ts'
export type { SeedContext, SeedStep } from './types.ts'

/**
 * The demo data, in the order it is written. A later feature appends its step
 * here; a step may read what an earlier one wrote.
 */
export const seedSteps: SeedStep[] = [
  regionsStep,
  accountsStep,
  addressesStep,
  addressBookDemoStep,
  broadcastAudioStep,
  placesStep,
  merchantMediaStep,
  merchantCategoriesStep,
  demoShopsStep,
  demoGoodsStep,
  demoReviewsStep,
  demoDealsStep,
  homePageStep,
  backOfficeStep,
  shopExtrasStep,
  orderDemoStep,
  searchAndChannelsStep,
  demoProvidersStep,
  demoProviderContractStep,
  demoOrdersStep,
  purchaseMediaStep,
  demoWalletStep,
  reviewDemoStep,
  consumerOrdersStep,
  merchantMoneyStep,
  merchantOrdersDemoStep,
  marketingSmsStep,
  partnerApplyStep,
  helpContentStep,
  ucenterDemoStep,
  materialDemoStep,
  materialCartDemoStep,
  teamDemoStep,
  materialOrdersDemoStep,
  teamMerchantsDemoStep,
  earlierPaymentsStep,
  partnerOfficeStep,
  partnerMoneyStep,
  messagesDemoStep,
  appVersionsStep,
]

/**
 * Every field may be left out: runSeeds then takes the full list, skips what is logged and prints
 * to the console.
 */
export interface SeedOptions {
  /**
   * Replaces the whole list rather than adding to it; the tests pass one or two steps this way.
   */
  steps?: SeedStep[]
  /** run every step, also those the seed log already holds (`npm run seed`) */
  all?: boolean
  /**
   * Handed on to the steps; runSeeds itself writes no line to it.
   */
  log?: (line: string) => void
}

/** the steps a database has had, one record a step under its name; no access rule opens it to a phone */
export const SEED_LOG = 'kelvora-seed-log'

/**
 * Runs the steps the database has not had yet: on the first start all of them,
 * after an upgrade the ones added since. Answers the names of the steps run.
 */
export async function runSeeds(store: Store, settings: Settings, options: SeedOptions = {}): Promise<string[]> {
  // Only a missing list falls back to the full one: an empty array stays empty, runs nothing and
  // answers an empty list.
  const steps = options.steps ?? seedSteps
  const log = options.log ?? ((line: string) => console.log(line))
  // Checked before anything is read or written, so a faulty list leaves the database as it was.
  // The name is also the record id in the log, so two steps under one name would share a record,
  // and a new step given a used name would be skipped wherever the old one has run.
  const names = new Set<string>()
  for (const step of steps) {
    if (names.has(step.name)) throw new Error(`seed step ${step.name} listed twice`)
    names.add(step.name)
  }
  // The limit must cover the whole log: a name that does not come back counts as not done, and its
  // step runs again.
  const logged = await store.execute({ op: 'get', collection: SEED_LOG, field: { _id: true }, limit: settings.maxReadLimit })
  const done = new Set('data' in logged ? logged.data.map((row) => String(row._id)) : [])
  const ran: string[] = []
  for (const step of steps) {
    // With `all` the log is ignored for the choice only; each step run is still recorded below.
    if (!options.all && done.has(step.name)) continue
    // An error here ends the whole run. With steps A, B, C and B failing, A stays logged, B is
    // not, and C is never tried; the next start begins again at B. B may have written part of its
    // data by then, so a step has to bear being repeated from its beginning.
    await step.run({ store, settings, log })
    // Setting by id keeps one record a step: a repeated run replaces it and moves done_at forward.
    await store.execute({ op: 'set', collection: SEED_LOG, docId: step.name, data: { done_at: Date.now() } })
    ran.push(step.name)
  }
  // Skipped steps are not in the answer, so a start with nothing new gives an empty list.
  return ran
}
