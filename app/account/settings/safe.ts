/** The account security page's one read: whether the account has a password. */
export const CHANGE_PWD_URL = '/uni_modules/uni-id-pages/pages/userinfo/change_pwd/change_pwd'
export const DEACTIVATE_URL = '/uni_modules/uni-id-pages/pages/userinfo/deactivate/deactivate'

/** true only when the account service says a password is set; a failed call is not reported */
export async function hasPasswordOf(getAccountInfo: () => Promise<{ isPasswordSet?: unknown }>): Promise<boolean> {
  try {
    return (await getAccountInfo()).isPasswordSet === true
  } catch (error) {
    console.warn('获取账号信息失败', error)
    return false
  }
}
