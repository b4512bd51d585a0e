import type { Json, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import type { AttemptLimiter } from '../auth/attempts.ts'
import type { Validator } from '../validate.ts'
import type { AccessReader } from './index.ts'

/**
 * The access rule of one collection, as data. Every phone request is checked
 * against it on the server with the token's user; what a rule does not grant
 * is refused, and a collection without a rule is locked.
 *
 * A "scope" names the records a grant covers for a user: equalities that the
 * records must meet (`{ user_id: uid }`), `{}` for every record, or null when
 * the grant does not apply to that user (an anonymous visitor, say). A request
 * that does not already pin the scope is narrowed to it; one that pins another
 * value is refused.
 */
export type Scope = (user: AuthUser | null) => JsonObject | null

/** the top-level fields a grant covers; "all" for every field */
export type Fields = readonly string[] | 'all'

/**
 * Records that belong to the caller through another collection: the value of
 * `field` must be the `_id` of one of the caller's records of `collection`
 * (those whose `owner` is the caller), which the server reads itself for each
 * request. A shop's goods belong to the shop's owner this way.
 */
export interface OwnedThrough {
  field: string
  collection: string
  owner: string
  /**
   * the records' `owner` is not the caller but one of the users the caller
   * stands over: the `field` of the caller's records of `via.collection`
   * (those whose `via.owner` is the caller)
   */
  via?: { collection: string; field: string; owner: string }
  /** only a caller holding this role owns anything this way */
  role?: string
  /**
   * the values of `field` the caller reaches, worked out by the server itself
   * (a walk down the invitation tree) instead of `collection` and `owner`
   */
  values?: (user: AuthUser, reader: AccessReader) => Promise<Iterable<string>>
}

/** the goods, orders and codes of a shop of the caller: `merchant_id` is one of the caller's shops */
export const shopOfCaller: OwnedThrough = { field: 'merchant_id', collection: 'merchants', owner: 'user_id' }

/**
 * the orders and money records of a shop whose owner's invitation chain has
 * the caller at its root (`band_relation.root_user_id`), for a service
 * provider ("oic") only
 */
export const shopOfRootProvider: OwnedThrough = {
  field: 'merchant_id',
  collection: 'merchants',
  owner: 'user_id',
  via: { collection: 'band_relation', field: 'user_id', owner: 'root_user_id' },
  role: 'oic',
}

/**
 * the orders of the users the caller invited (`uni-id-users.inviter_uid`),
 * for a group leader ("group") only
 */
export const ordersOfInvitees: OwnedThrough = { field: 'user_id', collection: 'uni-id-users', owner: 'inviter_uid', role: 'group' }

export interface ReadGrant {
  scope: Scope
  fields: Fields
  /**
   * the grant serves only a read, count or pipeline that pins `through.field`
   * to one of the caller's records (a pipeline by its first match stage)
   */
  through?: OwnedThrough
  /**
   * the grant also serves a read that names a list (`in`) of the caller's
   * records in `through.field`, every one of them the caller's, as an
   * update is narrowed to: a team's lists read all their members at once
   */
  listed?: true
  /**
   * a read must pin one of these fields to a single value (not the empty text,
   * not null) by equality: records looked up one key at a time, never listed whole
   */
  pinned?: readonly string[]
  /**
   * a read must name its records by `_id` and by nothing else: one id (by doc
   * or an equality) or a list of ids (`in`). Never a listing, a count, or a
   * condition on any other field, so the records cannot be enumerated.
   */
  byId?: true
  /**
   * fields a where may name though the answer never carries them (grant-limits.ts).
   * A field of the grant's scope may only be required to hold the scope's own
   * value; any other field, of a grant of every field, only to equal one plain
   * value, outside any `or` (a lookup by it): such a field never comes back,
   * is never sorted by, and a pipeline loses it after its first match.
   */
  tests?: readonly string[]
  /** the lookups by a tested field count as guesses at it, and are refused past their allowance */
  guesses?: GuessLimit
  /** the grant serves counts only: its records' ids or fields are not handed out */
  countOnly?: true
}

/**
 * Guesses at a tested field (a shop's lookups of an order by voucher code),
 * counted per value of the field `per` that the read must pin (the shop): a
 * read that finds nothing counts a failure, and past the limiter's allowance
 * such reads are refused with `locked()`.
 */
export interface GuessLimit {
  field: string
  per: string
  limiter: AttemptLimiter
  key(value: string): string
  locked(): Error
}

export interface WriteGrant {
  scope: Scope
  /** fields the phone may write; `_id` is never changed, the scope's fields are set by the server */
  fields: Fields
  /** fields never written from the phone, even when `fields` is "all": money, status, review… */
  serverFields?: readonly string[]
  /** values a field may take; a field with a validator takes plain values only, no update commands */
  values?: Readonly<Record<string, Validator<unknown>>>
  /** fields every added record must hold (an update names only what it changes) */
  required?: readonly string[]
  /**
   * an added record must name one of the caller's records in `through.field`;
   * an update reaches only records that do, and may move one only to another
   */
  through?: OwnedThrough
  /**
   * a check of the whole written record (an add) or of the whole update data,
   * after each field's own check: relations between fields. It throws a
   * ValidationError to refuse.
   */
  record?: (data: Readonly<Record<string, Json>>, op: 'add' | 'update') => void
  /**
   * the only updates the grant allows, each whole: a request must match one
   * form, by what its where pins and by exactly the fields its data names.
   * The forms take the place of `through`'s own handling of its field, which
   * they name with OWN_RECORD where a record of the caller belongs. `record`
   * still checks the data of the form that matched.
   */
  forms?: readonly UpdateForm[]
  /**
   * a check of an added record against stored records, after every other
   * check: it reads what it needs with `read` (the server's own reads, not the
   * phone's rules) and answers the record to store, or throws a
   * ValidationError to refuse
   */
  settle?: (record: JsonObject, ctx: SettleContext) => Promise<JsonObject>
}

/** in a form: one of the caller's records of the grant's `through` (its `_id`) */
export const OWN_RECORD = Symbol('one of the caller’s records')
/** in a form's where: the field pinned to one plain value, whichever */
export const ANY_VALUE = Symbol('any one value')

export interface UpdateForm {
  /** what the where must pin by equality: this value, one of the caller's records, or any one value */
  where: Readonly<Record<string, Json | typeof OWN_RECORD | typeof ANY_VALUE>>
  /** the data's fields, all of them and no other: each checked by its validator, or one of the caller's records */
  data: Readonly<Record<string, Validator<unknown> | typeof OWN_RECORD>>
  /** fields of `data` that a request of this form may leave out (a date the page writes only when picked) */
  optional?: readonly string[]
}

export interface SettleContext {
  user: AuthUser
  read(req: { collection: string; where: JsonObject; field?: Record<string, boolean>; limit?: number }): Promise<JsonObject[]>
}

export interface CollectionRule {
  /** tried in order: the first grant whose scope the request already pins serves it; else the last one narrows it */
  read?: readonly ReadGrant[]
  add?: WriteGrant
  update?: WriteGrant
  remove?: { scope: Scope }
  /** aggregate pipelines on this collection (read grants with "all" fields only) */
  aggregate?: boolean
  /**
   * a read that names its records by `_id` alone is narrowed to the records
   * any of the caller's grants covers, not to the last grant's scope only:
   * an order opened by its number is the buyer's, the owner's or the
   * provider's alike. For rules whose read grants all cover every field.
   */
  unionById?: true
}

// ---- scopes ----

/** every record, for anyone */
export const anyone: Scope = () => ({})
/** every record, for a signed-in user */
export const signedIn: Scope = (user) => (user ? {} : null)
/** the records whose `field` holds the user's id */
export const ownedBy =
  (field: string): Scope =>
  (user) =>
    user ? { [field]: user.uid } : null
/** the user's own record of a user collection */
export const self: Scope = ownedBy('_id')

// ---- the three common kinds, as one-liners ----

/** readable by everyone (signed in or not), never written from the phone: regions, categories… */
export function publicReadOnly(fields: Fields = 'all'): CollectionRule {
  return { read: [{ scope: anyone, fields }], aggregate: fields === 'all' }
}

/**
 * Records of their owner only: `ownerOnly('user_id')`. The owner field is
 * always the token's user; `serverFields` are kept from phone writes.
 */
export function ownerOnly(
  ownerField: string,
  options: {
    serverFields?: readonly string[]
    writable?: Fields
    values?: WriteGrant['values']
    required?: WriteGrant['required']
    remove?: boolean
  } = {},
): CollectionRule {
  const scope = ownedBy(ownerField)
  const write: WriteGrant = {
    scope,
    fields: options.writable ?? 'all',
    ...(options.serverFields ? { serverFields: options.serverFields } : {}),
    ...(options.values ? { values: options.values } : {}),
  }
  return {
    read: [{ scope, fields: 'all' }],
    add: options.required ? { ...write, required: options.required } : write,
    update: write,
    ...(options.remove === false ? {} : { remove: { scope } }),
    aggregate: true,
  }
}

/** the rule with more fields kept from phone writes: `serverWritten(ownerOnly('user_id'), ['status'])` */
export function serverWritten(rule: CollectionRule, fields: readonly string[]): CollectionRule {
  const keep = (grant?: WriteGrant): WriteGrant | undefined =>
    grant && { ...grant, serverFields: [...(grant.serverFields ?? []), ...fields] }
  const add = keep(rule.add)
  const update = keep(rule.update)
  return { ...rule, ...(add ? { add } : {}), ...(update ? { update } : {}) }
}

/** no phone access at all; the same as having no rule, said out loud */
export const serverOnly: CollectionRule = {}

export type RuleSet = Readonly<Record<string, CollectionRule>>

export type { Json }
