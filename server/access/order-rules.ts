/**
 * Orders (`uni-id-base-order`) and the money records they leave, as the
 * phone may reach them: read only, except that a user marks their own
 * messages read. Every other write is a step of the server (placing,
 * paying, settling, cancelling, verifying, reviewing).
 *
 * An order is read by its buyer, by the owner of its shop (a read that pins
 * `merchant_id` to one of the caller's shops) and by the root provider of
 * that owner's invitation chain (one shop, or a list of the chain's shops),
 * and by the group leader who invited the buyer. An order opened by its number alone is
 * narrowed to whichever of these the caller is.
 */
import { codeGuessesLocked, codeGuessKey, voucherCodeGuesses } from '../orders/code-guesses.ts'
import { v, ValidationError } from '../validate.ts'
import { ordersOfInvitees, ownedBy, shopOfCaller, shopOfRootProvider, signedIn, type CollectionRule, type ReadGrant } from './rules.ts'

const ofOwnShop: ReadGrant = { scope: signedIn, fields: 'all', through: shopOfCaller }

/**
 * The shop's owner finds a voucher by its code but never reads the codes: with
 * them the shop could redeem its orders without the buyer. Its lookups by code
 * are guesses, twenty wrong ones in ten minutes at most (code-guesses.ts).
 */
const ofOwnShopWithoutCodes: ReadGrant = {
  ...ofOwnShop,
  tests: ['verify_code'],
  guesses: { field: 'verify_code', per: 'merchant_id', limiter: voucherCodeGuesses, key: codeGuessKey, locked: codeGuessesLocked },
}
const ofProvidedShop: ReadGrant = { scope: signedIn, fields: 'all', through: shopOfRootProvider }

/**
 * The group leader's team orders: those of the users it invited, a list of
 * them at once. Never the voucher codes (those are the buyer's to show), and
 * a lookup by one counts as a guess as the shop's do.
 */
const ofInvitees: ReadGrant = {
  scope: signedIn,
  fields: 'all',
  tests: ofOwnShopWithoutCodes.tests,
  guesses: ofOwnShopWithoutCodes.guesses,
  through: ordersOfInvitees,
  listed: true,
}

export const orderRule: CollectionRule = {
  read: [
    // the shop's orders for its owner: the back-office lists, counters and views
    ofOwnShopWithoutCodes,
    // the provider's order views and list of the shops in its chain
    { ...ofProvidedShop, listed: true },
    // the group leader's list of its invitees' orders
    ofInvitees,
    // the buyer's own orders; a read that pins nothing else is narrowed to them
    { scope: ownedBy('user_id'), fields: 'all' },
  ],
  aggregate: true,
  unionById: true,
}

/** one per booked order: the shop's owner and the root provider read it (the fund log's platform fee) */
export const commissionRecordRule: CollectionRule = {
  read: [ofOwnShop, ofProvidedShop],
  aggregate: true,
  unionById: true,
}

/** a shop's money in and out: its owner reads it (the fund log, the tax report's sums) */
export const fundLogRule: CollectionRule = {
  read: [ofOwnShop],
  aggregate: true,
}

const readValues = {
  is_read: v.literal(1),
  update_time: v.number({ integer: true, min: 0 }),
}

/**
 * In-app messages: the recipient reads them and marks one read, `is_read` 1
 * with its `update_time`; nothing else of a message is the phone's.
 */
export const userMessageRule: CollectionRule = {
  read: [{ scope: ownedBy('user_id'), fields: 'all' }],
  update: {
    scope: ownedBy('user_id'),
    fields: Object.keys(readValues),
    values: readValues,
    record: (data) => {
      if (!Object.hasOwn(data, 'is_read') || !Object.hasOwn(data, 'update_time')) {
        throw new ValidationError('is_read', 'is set to 1 together with update_time')
      }
    },
  },
  aggregate: true,
}
