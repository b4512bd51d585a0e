import { afterAll } from 'vitest'

// Vant's bars (NavBar, Tabbar) measure themselves again 100, 200 and 300 ms after they mount, on timers that
// unmounting does not cancel; a suite that ends sooner would have them run after its DOM is gone
afterAll(async () => {
  if (typeof window === 'undefined') return
  await new Promise((resolve) => setTimeout(resolve, 320))
})
