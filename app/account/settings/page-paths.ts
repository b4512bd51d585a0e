/** the routes of the settings pages, known from the start; their page map loads with the first of them to open */
export const settingsPaths = [
  'packageA/ucenter/settings/settings',
  'packageA/ucenter/safe/safe',
  'packageA/ucenter/about/about',
  'packageA/ucenter/service/about',
  'packageA/setting/complaint',
  'packageA/setting/introduction',
  'packageA/setting/intro-detail',
  'packageA/setting/person-privacy',
  'packageA/ucenter/qualification/qualification',
  'packageA/setting/qualification',
  'packageA/setting/qualification-detail',
  'packageA/setting/permission',
  'packageA/setting/recommend',
  'uni_modules/uni-upgrade-center-app/pages/upgrade-popup',
] as const
