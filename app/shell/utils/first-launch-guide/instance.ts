import { FirstLaunchGuide } from './index.ts'

/** the app's one guide, created when the app's code loads */
export const firstLaunchGuide = new FirstLaunchGuide()
