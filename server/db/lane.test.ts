// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createLane } from './lane.ts'

describe('a lane of costly statements', () => {
  it.each([1, 2])('runs at most %i at once, in the order they came, and goes on after a failure', async (width) => {
    const lane = createLane(width)
    const events: string[] = []
    let inside = 0
    let most = 0
    // Resolvers of the tasks now held inside the lane; a task ends only after the loop below has
    // called its own.
    const release: Array<() => void> = []
    const task = (name: string, fails = false) =>
      lane(async () => {
        inside += 1
        most = Math.max(most, inside)
        events.push(name)
        await new Promise<void>((resolve) => release.push(resolve))
        inside -= 1
        if (fails) throw new Error(`${name} failed`)
        return name
      })
    // Catching at once turns the failure of 'a' into a plain result, so `Promise.all` still waits
    // for the other three.
    const all = [task('a', true), task('b'), task('c'), task('d')].map((p) => p.catch((e: Error) => e.message))
    // let every task that got in finish, turn by turn, until all four have run
    while (events.length < 4 || release.length > 0) {
      await new Promise((resolve) => setImmediate(resolve))
      release.splice(0).forEach((go) => go())
    }
    expect(await Promise.all(all)).toEqual(['a failed', 'b', 'c', 'd'])
    expect(events).toEqual(['a', 'b', 'c', 'd'])
    // Equality also shows that the lane fills up: with width 2, 'a' and 'b' are held inside
    // together.
    expect(most).toBe(width)
  })
})
