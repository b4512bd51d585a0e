/**
 * On a desktop without a touch screen, a press-and-drag of the mouse on the
 * phone's screen is turned into touch events, so the pull-down refresh,
 * swipers and swipe cells of the pages work with a mouse as they do with a
 * finger. Clicks still arrive as clicks.
 */
function touchEvent(type: 'touchstart' | 'touchmove' | 'touchend', target: EventTarget, mouse: MouseEvent): Event {
  const event = new Event(type, { bubbles: true, cancelable: true, composed: true })
  const { clientX, clientY } = mouse
  const point = [{ identifier: 0, target, clientX, clientY, pageX: clientX, pageY: clientY, screenX: clientX, screenY: clientY }]
  // a lifted finger is no longer among the touches, only among the changed ones
  const touches = type === 'touchend' ? [] : point
  Object.defineProperties(event, {
    touches: { value: touches },
    targetTouches: { value: touches },
    changedTouches: { value: point },
  })
  return event
}

export function hasTouchScreen(): boolean {
  return typeof navigator !== 'undefined' && navigator.maxTouchPoints > 0
}

/** starts translating mouse drags inside `screen`; returns the way to stop */
export function emulateTouch(screen: HTMLElement): () => void {
  let target: EventTarget | null = null

  const down = (event: MouseEvent) => {
    if (event.button !== 0 || !event.target) return
    target = event.target
    target.dispatchEvent(touchEvent('touchstart', target, event))
  }
  const move = (event: MouseEvent) => {
    if (target) target.dispatchEvent(touchEvent('touchmove', target, event))
  }
  const up = (event: MouseEvent) => {
    if (!target) return
    const ended = target
    target = null
    ended.dispatchEvent(touchEvent('touchend', ended, event))
  }

  screen.addEventListener('mousedown', down)
  window.addEventListener('mousemove', move)
  window.addEventListener('mouseup', up)
  return () => {
    screen.removeEventListener('mousedown', down)
    window.removeEventListener('mousemove', move)
    window.removeEventListener('mouseup', up)
  }
}
