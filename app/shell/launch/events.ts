/** The app-wide events of the launch, declared for the runtime's event bus. */
export {}

declare module '../../../platform/runtime/index.ts' {
  interface AppEvents {
    privacyAgreed: []
    firstLaunchGuideCompleted: []
  }
}
