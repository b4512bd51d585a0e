/**
 * What the deal page reads and writes besides the goods and the shop: the
 * follow records, and the chain from a shop's owner to the provider whose
 * commission split an order's snapshot takes.
 */
import { v, ValidationError } from '../validate.ts'
import { anyone, ownerOnly, type CollectionRule, type ReadGrant } from './rules.ts'
import { invitedByWalkedMerchant } from './team-walk.ts'

const FOLLOW_ID = (userId: unknown, merchantId: unknown): string => `${String(userId)}_${String(merchantId)}`

const followOwn = ownerOnly('user_id', {
  writable: ['merchant_id'],
  required: ['_id', 'merchant_id'],
  values: { merchant_id: v.string({ min: 1, max: 128 }) },
})

/**
 * A user follows a shop with one record keyed by both ids, so a second add
 * (a double tap, a second phone) meets the first one's key instead of making
 * a second record. The records are the owner's own; anyone may count a
 * shop's followers, never list them: a record's id names its follower.
 */
export const merchantFollowRule: CollectionRule = {
  read: [...(followOwn.read ?? []), { scope: anyone, fields: ['merchant_id'], pinned: ['merchant_id'], countOnly: true }],
  add: {
    ...followOwn.add!,
    record: (data) => {
      if (data._id !== FOLLOW_ID(data.user_id, data.merchant_id)) {
        throw new ValidationError('_id', 'must be the follower’s id, "_" and the shop’s id')
      }
    },
  },
  ...(followOwn.remove ? { remove: followOwn.remove } : {}),
}

const ownRelation = (field: string): ReadGrant => ({ scope: (user) => (user ? { [field]: user.uid } : null), fields: 'all' })

/**
 * The invitation tree: a user reads the rows that name them as the member,
 * the inviter or the root; anyone else looks up a shop owner's row, for its
 * root, one member at a time. The back end writes every row.
 */
export const bandRelationRule: CollectionRule = {
  read: [
    ownRelation('user_id'),
    ownRelation('inviter_id'),
    ownRelation('root_user_id'),
    // a channel partner's merchants walk: the rows invited by a merchant below it
    { scope: (user) => (user ? {} : null), fields: 'all', through: invitedByWalkedMerchant },
    // last: a request that is none of the caller's own rows is a lookup by member
    { scope: anyone, fields: ['user_id', 'root_user_id'], pinned: ['user_id'] },
  ],
}

export const COMMISSION_LEVELS = ['level1', 'level2', 'level3', 'level4', 'level5', 'level6', 'level7'] as const

/** a provider's split, read by the deal page for the order's snapshot: one provider at a time */
export const providerCommissionConfigRule: CollectionRule = {
  read: [{ scope: anyone, fields: ['provider_id', 'type', 'enabled', ...COMMISSION_LEVELS], pinned: ['provider_id'] }],
}

/**
 * Of another user's record: whether it holds the role "oic" (the root of a
 * shop owner's chain is a provider), asked by id. The answer is the id or
 * nothing; neither the roles nor any other field come back.
 */
export const providerRoleGrant: ReadGrant = {
  scope: () => ({ role: 'oic' }),
  fields: ['_id'],
  pinned: ['_id'],
  tests: ['role'],
}
