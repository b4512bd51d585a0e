/** The app-wide event by which the consumer's message centre gives the message tab a kind to show. */
export {}

declare module '../../../platform/runtime/index.ts' {
  interface AppEvents {
    tabBarParams: [params: { msgType: number; roleType: number }]
  }
}
