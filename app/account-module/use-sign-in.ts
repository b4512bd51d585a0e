import { ref } from 'vue'
import { mutations, type LoginResult } from '../../platform/account/index.ts'
import { showToast } from '../../platform/runtime/index.ts'
import { failureText, isCancel, redirectOf } from './forms.ts'

/**
 * What every sign-in page shares: the agreement tick, one request at a time,
 * and after success the return to the page that sent the visitor (or the
 * redirect route the query names).
 */
export function useSignIn(query: Readonly<Record<string, string | undefined>>, fallback = '登录失败，请稍后重试') {
  const busy = ref(false)
  const agreed = ref(false)

  async function signIn(request: () => Promise<LoginResult>, { needsAgreement = true } = {}): Promise<boolean> {
    if (busy.value) return false
    if (needsAgreement && !agreed.value) {
      void showToast({ title: '请先阅读并同意用户服务协议和隐私政策', icon: 'none' })
      return false
    }
    busy.value = true
    try {
      const result = await request()
      await mutations.loginSuccess(result, { redirect: redirectOf(query) ?? null })
      return true
    } catch (error) {
      // the user backed out (拒绝 on WeChat's sheet): back to the page as it was, with nothing to report
      if (!isCancel(error)) void showToast({ title: failureText(error, fallback), icon: 'none' })
      return false
    } finally {
      busy.value = false
    }
  }

  return { busy, agreed, signIn }
}
