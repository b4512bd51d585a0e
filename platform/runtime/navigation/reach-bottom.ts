export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/**
 * Reach-bottom fires once on entering the zone near the end; it can fire
 * again after the reader leaves the zone, or once the content has grown
 * (the next page of a list arrived) while the reader is still near the end.
 */
export function createReachBottom(distance: number): (metrics: ScrollMetrics) => boolean {
  let armed = true
  let knownHeight = -1
  return ({ scrollTop, scrollHeight, clientHeight }) => {
    if (scrollHeight !== knownHeight) {
      knownHeight = scrollHeight
      armed = true
    }
    const near = scrollHeight - scrollTop - clientHeight <= distance
    if (!near) {
      armed = true
      return false
    }
    if (!armed) return false
    armed = false
    return true
  }
}
