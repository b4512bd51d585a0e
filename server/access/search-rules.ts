/**
 * The search page's log (`opendb-search-log`): every phone, signed in or not,
 * adds one record a search, and no phone reads, changes or removes any. A
 * record holds exactly the device id, the searched text and the time.
 */
import { v } from '../validate.ts'
import { anyone, type CollectionRule } from './rules.ts'

const LOG_FIELDS = ['device_id', 'content', 'create_date'] as const

export const searchLogRule: CollectionRule = {
  add: {
    scope: anyone,
    fields: LOG_FIELDS,
    required: LOG_FIELDS,
    values: {
      device_id: v.string({ min: 1, max: 64 }),
      content: v.string({ min: 1, max: 100 }),
      create_date: v.number({ integer: true, min: 0 }),
    },
  },
}
