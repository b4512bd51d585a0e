/**
 * Runs at most `width` tasks at once; the others wait their turn, first come first served.
 * Each task first lets the event loop turn once, so that requests which have arrived meanwhile
 * get to the database before it: PGlite runs in this thread, and a costly statement started
 * straight from a socket's callback would run before the other sockets are even read.
 */
export function createLane(width: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0
  const waiting: Array<() => void> = []
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running < width) running += 1
    // the slot of a task that ends is handed to the next one
    else await new Promise<void>((resolve) => waiting.push(resolve))
    try {
      await new Promise((resolve) => setImmediate(resolve))
      return await task()
    } finally {
      const next = waiting.shift()
      if (next) next()
      else running -= 1
    }
  }
}
