/*
 * Checks that listeners hear changes of the network type and not repeats, whether the change comes
 * from the override or from the browser's own events.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { offNetworkStatusChange, onNetworkStatusChange, setNetworkTypeOverride, type NetworkStatus } from '../index.ts'

afterEach(() => {
  // Listeners go first, so that lifting the override is not announced to a finished test's
  // listener.
  offNetworkStatusChange()
  setNetworkTypeOverride(null)
})

describe('network status changes', () => {
  it('tells a change once, and the coming back as connected', () => {
    const heard: NetworkStatus[] = []
    const fn = (s: NetworkStatus) => heard.push(s)
    onNetworkStatusChange(fn)
    setNetworkTypeOverride('none')
    // The type equals the last one announced, so this call adds nothing to the list.
    setNetworkTypeOverride('none')
    setNetworkTypeOverride('4g')
    expect(heard).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: '4g' },
    ])
    offNetworkStatusChange(fn)
    setNetworkTypeOverride('none')
    expect(heard).toHaveLength(2)
  })

  it('hears the browser going offline and online', () => {
    const heard: boolean[] = []
    onNetworkStatusChange((s) => heard.push(s.isConnected))
    const onLine = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')
    // An own property hides the prototype's getter. It must change before the event fires, because
    // the handler reads navigator.onLine again.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false })
    window.dispatchEvent(new Event('offline'))
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true })
    window.dispatchEvent(new Event('online'))
    if (onLine) Object.defineProperty(navigator, 'onLine', onLine)
    expect(heard).toEqual([false, true])
  })
})
