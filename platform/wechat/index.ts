/**
 * WeChat on the phone, as the app sees it beside the login of the account
 * module: sharing to a chat. Importing this entry adds the shares' section
 * to the developer panel.
 */
export { share, wechatShares } from './share.ts'
export type { MiniProgramCard, SharedCard, ShareOptions } from './share.ts'
