import { navigateBack } from '../../../platform/runtime/index.ts'

/** the title bar's back arrow: one page back */
export const goBack = (): void => void navigateBack().catch((error: unknown) => console.error('返回失败', error))
