/** the routes of the message centres, lists, details and notices, known from the start; their page map loads with the first of them to open */
export const messagePaths = [
  'pages/users/msgtype',
  'pages/users/msglist',
  'pages/users/msgdetail',
  'packageA/merchant/messages',
  'packageA/merchant/msglist',
  'packageA/merchant/msgdetail',
  'packageA/provider/message',
  'packageA/provider/msglist',
  'packageA/article/notices',
  'packageA/article/notice-detail',
  'packageA/merchant/notices',
] as const
