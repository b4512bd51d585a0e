/** the routes of the partner application pages, known from the start; their page map loads with the first of them to open */
export const partnerApplyPaths = [
  'packageB/provider/together',
  'packageA/provider/apply',
  'packageB/provider/result',
  'packageA/provider/sms-voice',
  'packageA/provider/more-sms',
  'packageA/provider/sms-buy',
  'packageA/provider/ads',
  'packageA/provider/sms-send',
  'packageA/provider/approach',
  'packageA/invitation/invitation-demo',
] as const
