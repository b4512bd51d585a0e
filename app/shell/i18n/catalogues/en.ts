import type zh from './zh-Hans.ts'

/** the English texts; the same keys as the Simplified Chinese catalogue */
export default {
  'mine.settings': 'Settings',
  'mine.feedback': 'Feedback',
  'mine.help': 'Help',
  'mine.about': 'About',
  'settings.userInfo': 'Profile',
  'settings.safe': 'Account security',
  'privacy.qualification': 'Kelvora qualifications',
  'privacy.recommend': 'Personalised recommendations',
  'privacy.permission': 'System permissions',
  'privacy.collect': 'Personal information collected',
  'settings.clearTmp': 'Clear cache',
  'settings.fingerPrint': 'Fingerprint',
  'settings.facial': 'Face',
  'settings.changeLanguage': 'Language',
  'settings.logOut': 'Log out',
  'settings.clearing': 'Clearing',
  'settings.clearedSuccessed': 'Cache cleared',
  'settings.clearFailed': 'Some files could not be cleared, please try again',
  'settings.deviceNoOpen': 'Not set up on this device: ',
  'settings.fail': ' cannot be checked',
  'settings.please': 'Please use',
  'settings.successText': ' passed',
  'settings.failTip': 'Verification not passed',
  'settings.authFailed': 'Verification failed',
} satisfies Record<keyof typeof zh, string>
