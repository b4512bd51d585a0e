/** The texts of the consent prompt as the app's package declares them. */

export type ConsentLink = 'userAgreement' | 'privacyPolicy' | 'privacySummary'

/**
 * The Record type makes a new ConsentLink without a title a compile error.
 */
export const LINK_TITLES: Record<ConsentLink, string> = {
  userAgreement: '《用户协议》',
  privacyPolicy: '《隐私政策》',
  privacySummary: '《隐私政策概要》',
}

/**
 * The greeting is cut in two so that the links can stand between greeting and greetingEnd. The
 * cast keeps greetingLinks an array of ConsentLink, where as const alone would make it a readonly
 * tuple.
 */
export const FIRST_PROMPT = {
  title: '温馨提示',
  refuse: '不同意',
  agree: '同意',
  greeting: '感谢您信任并使用Kelvora！我们非常重视您的个人信息和隐私保护。在使用我们的服务前，请您仔细阅读',
  greetingLinks: ['userAgreement', 'privacyPolicy', 'privacySummary'] as ConsentLink[],
  greetingEnd: '，了解我们如何收集、使用、存储和保护您的个人信息。为向您提供服务，我们会申请以下权限：',
  permissions: [
    { name: '◎ 地理位置', purpose: '用于为您推荐附近的商家和服务；拒绝授权可能导致部分功能无法使用。' },
    { name: '◎ 相机', purpose: '用于扫码核销、拍摄照片。' },
    { name: '◎ 相册', purpose: '用于上传和保存图片、视频。' },
    { name: '◎ 网络信息', purpose: '用于获取网络状态，保障网络连接和定位服务的正常使用。' },
    {
      name: '◎ 设备信息',
      purpose:
        '用于读取设备型号、系统版本、设备标识符和MAC地址，以保障系统运行、账号和交易安全及消息推送；我们将遵循最小必要原则收集。',
    },
  ],
  promises: [
    '1. 您的个人信息仅在您授权的范围内使用；',
    '2. 您可以访问、更正、删除您的个人信息，也可以注销账号；',
    '3. 未经您的同意，我们不会向任何第三方共享您的个人信息。',
  ],
  closing: '请您在点击“同意”前仔细阅读并充分理解以上内容，Kelvora将尽全力保护您的个人信息安全。',
} as const

/**
 * Reads as before, first link, between, second link, after; the single between fits exactly two
 * links.
 */
export const SECOND_PROMPT = {
  title: '确认提示',
  before: '进入应用前，您需先同意',
  between: '和',
  after: '，否则将退出应用。',
  links: ['userAgreement', 'privacyPolicy'] as ConsentLink[],
  exit: '退出应用',
  agree: '同意并继续',
} as const
