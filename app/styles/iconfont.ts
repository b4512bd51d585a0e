/**
 * The app's icon-font classes that pages use, drawn with glyphs of Vant's icon
 * font, so the app ships no font of its own. A page writes
 * `<IconFont name="icon-kefu" />` (see IconFont.vue) where it would put the
 * class on an element.
 */
export const iconClassToVant = {
  /** invite */
  'icon-ico': 'friends-o',
  /** customer service */
  'icon-kefu': 'service-o',
  /** cross-region (nationwide) buying */
  'icon-kuaquguanli': 'cluster-o',
  /** typing a code by hand */
  'icon-shuru': 'edit',
} as const

export type IconClass = keyof typeof iconClassToVant
