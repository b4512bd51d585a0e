/*
 * Pins the lookup order: names of the default set are translated, kit glyphs pass unchanged, and
 * anything else, text or not, becomes star-o.
 */
import { describe, expect, it } from 'vitest'
import { facilityIcon } from './facility-icon.ts'

describe('the glyph of a facility', () => {
  it.each([
    ['a name of the default six', 'cloud-upload', 'upgrade'],
    ['another of them', 'notification-filled', 'smile-o'],
    ['a name the kit draws', 'service-o', 'service-o'],
    ['a name nobody draws', 'wifi', 'star-o'],
    ['no name', '', 'star-o'],
    ['not a text', undefined, 'star-o'],
  ])('%s: %j → %j', (_case, icon, glyph) => {
    expect(facilityIcon(icon)).toBe(glyph)
  })
})
