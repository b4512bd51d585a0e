/**
 * The feedback module's records (`opendb-feedback`): a signed-in user sends a
 * text with an optional way to reach them, and reads what they sent. The
 * sender is the token's user; nothing sent is changed or taken back.
 */
import { v } from '../validate.ts'
import { nearServerClock } from './merchant-rules.ts'
import { ownedBy, type CollectionRule } from './rules.ts'

export const FEEDBACK_MAX = 500
export const CONTACT_MAX = 100

const feedbackValues = {
  content: v.string({ min: 1, max: FEEDBACK_MAX }),
  contact: v.string({ max: CONTACT_MAX }),
  create_date: nearServerClock,
}

export const feedbackRule: CollectionRule = {
  read: [{ scope: ownedBy('user_id'), fields: 'all' }],
  add: { scope: ownedBy('user_id'), fields: Object.keys(feedbackValues), values: feedbackValues, required: ['content', 'create_date'] },
}
