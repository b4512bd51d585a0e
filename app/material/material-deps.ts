/** The phone and back-end services the material pages share. */
import { database, failureMessage } from '../../platform/cloud/index.ts'
import { navigateTo, showToast } from '../../platform/runtime/index.ts'
import { signedInUid } from '../shell/utils/sign-in/use-sign-in-guard.ts'
import { MATERIAL_CART, openCartWhere, SHIPPING_CONFIG_TYPE, type ShippingRow } from '../../wire/material.ts'

export { openCartWhere }

export const PASSWORD_LOGIN = '/uni_modules/uni-id-pages/pages/login/login-withpwd'

export interface MaterialUser {
  signedIn: boolean
  _id: string
}

/** the signed-in user's id from the token, which holds it before the account store has read the user's record */
export const currentUser = (): MaterialUser => {
  const uid = signedInUid()
  return { signedIn: uid !== '', _id: uid }
}

export type Toast = (title: string, options?: { icon?: 'success' | 'none'; duration?: number }) => void

export const toast: Toast = (title, options = {}) =>
  void showToast({ title, icon: options.icon ?? 'none', ...(options.duration ? { duration: options.duration } : {}) }).catch(() => undefined)

/** opens a page; one the route table does not hold opens nothing, and the caller hears it */
export const open = (url: string): Promise<unknown> => navigateTo({ url })
export const openLogin = (): void => void open(PASSWORD_LOGIN).catch(() => undefined)

/** a failure's Chinese text, or '' when it has none of the user's */
export const messageOf = (error: unknown): string => failureMessage(error, '')

export async function countOpenCartLines(userId: string): Promise<number> {
  const { total } = await database().collection(MATERIAL_CART).where(openCartWhere(userId)).count()
  return total
}

export async function readShippingRows(): Promise<ShippingRow[]> {
  const { data } = await database().collection('sys_config').where({ type: SHIPPING_CONFIG_TYPE, status: 0 }).get<ShippingRow>()
  return data
}

/** the badge of a count: none at 0, "99+" above 99 */
export const cartBadge = (count: number): string => (count <= 0 ? '' : count > 99 ? '99+' : String(count))
