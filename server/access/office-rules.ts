import { ownedBy, signedIn, type CollectionRule } from './rules.ts'

/**
 * The partner back offices' records the phone reads. A role's permission
 * texts, one role at a time, for a signed-in reader (the provider menu
 * follows them; each page it opens checks its caller again on the server).
 */
export const roleRule: CollectionRule = {
  read: [{ scope: signedIn, fields: ['role_id', 'permission'], pinned: ['role_id'] }],
}

/** a group leader's and a channel partner's own account record; balances are the server's, nothing is written from a phone */
export const groupRule: CollectionRule = { read: [{ scope: ownedBy('group_user_id'), fields: 'all' }] }
export const customerRule: CollectionRule = { read: [{ scope: ownedBy('customer_user_id'), fields: 'all' }] }
