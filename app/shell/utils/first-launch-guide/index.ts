/**
 * The first-launch guide. It has no permission steps, so starting it
 * completes it at once: every start of the app stores and announces
 * `firstLaunchGuideCompleted` exactly once.
 */
import { $emit, getStorageSync, setStorageSync } from '../../../../platform/runtime/index.ts'
import '../../launch/events.ts'

export interface PermissionStep {
  type: string
  title: string
}

export class FirstLaunchGuide {
  isFirstLaunch = false
  currentStep = 0
  autoMode = false
  hasStarted = false
  privacyListenerBound = false
  hasScheduledGuideStart = false
  permissionSteps: PermissionStep[] = []

  constructor() {
    this.checkFirstLaunch()
  }

  /** nothing writes `hasLaunched`, so every start counts as the first */
  checkFirstLaunch(): void {
    const launched = getStorageSync('hasLaunched')
    const agreed = getStorageSync('hasAgreedPrivacy')
    this.isFirstLaunch = !(launched && agreed)
  }

  startGuide(): void {
    if (!this.isFirstLaunch || this.hasStarted) return
    this.hasStarted = true
    if (this.permissionSteps.length === 0) this.completeGuide()
  }

  completeGuide(): void {
    setStorageSync('firstLaunchGuideCompleted', true)
    $emit('firstLaunchGuideCompleted')
  }
}
