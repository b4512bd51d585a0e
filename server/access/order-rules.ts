/**
 * Orders (`uni-id-base-order`) as the phone may reach them: read only. The
 * buyer reads their own orders; the owner of a shop reads the shop's orders
 * (a read that pins `merchant_id` to one of the caller's shops). Every write
 * is a step of the server (placing, paying, settling, cancelling, verifying,
 * reviewing), so no phone adds, edits or removes an order.
 */
import { ownedBy, shopOfCaller, signedIn, type CollectionRule } from './rules.ts'

export const orderRule: CollectionRule = {
  read: [
    // the shop's orders for its owner: the back-office lists, counters and views
    { scope: signedIn, fields: 'all', through: shopOfCaller },
    // the buyer's own orders; a read that pins nothing else is narrowed to them
    { scope: ownedBy('user_id'), fields: 'all' },
  ],
  aggregate: true,
}
