/** The app-wide event of the settings page, declared for the runtime's event bus. */
export {}

declare module '../../../platform/runtime/index.ts' {
  interface AppEvents {
    /** the language just chosen, "en" or "zh-Hans" */
    changeLanguage: [string]
  }
}
