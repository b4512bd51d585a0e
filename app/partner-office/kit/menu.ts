/**
 * A back-office menu entry's tap: the account page takes the signed-in
 * user's id as `uid` (encoded, "" for a visitor); every other route opens as
 * it is. The page opened checks its caller on the server: the menu only shows.
 */
export interface MenuEntry {
  key: string
  text: string
  /** a name of the kit's icon set */
  icon: string
  url: string
}

export function menuTarget(url: string, uid: string): string {
  if (!url.includes('/account')) return url
  return `${url}${url.includes('?') ? '&' : '?'}uid=${encodeURIComponent(uid)}`
}
