/**
 * The glyph a shop facility is drawn with. The back office's six default
 * facilities carry icon names of another icon set, drawn here with the kit's
 * nearest glyphs; a name the kit draws is drawn as it is, and any other name
 * (a record written elsewhere) gets the default glyph rather than nothing.
 */
export const DEFAULT_FACILITY_ICON = 'star-o'

const DEFAULT_SET_GLYPHS: Readonly<Record<string, string>> = {
  'cloud-upload': 'upgrade',
  location: 'location-o',
  notification: 'bell',
  home: 'home-o',
  'notification-filled': 'smile-o',
  staff: 'flower-o',
}

/** the kit's glyphs facilities are drawn with: those above and a few more a shop's facility may name */
const KIT_GLYPHS = new Set([
  ...Object.values(DEFAULT_SET_GLYPHS),
  DEFAULT_FACILITY_ICON,
  'service-o',
  'shop-o',
  'tv-o',
  'hotel-o',
  'logistics',
  'gift-o',
  'music-o',
  'phone-o',
  'clock-o',
  'setting-o',
])

export function facilityIcon(icon: unknown): string {
  if (typeof icon !== 'string') return DEFAULT_FACILITY_ICON
  return DEFAULT_SET_GLYPHS[icon] ?? (KIT_GLYPHS.has(icon) ? icon : DEFAULT_FACILITY_ICON)
}
