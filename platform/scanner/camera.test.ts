/*
 * Checks the sharing of one camera stream among several users, and the light on its video track. A
 * stubbed `navigator` hands out a fake stream, so the tests can count openings and stops. The open
 * camera is module state and must be released between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { acquireCamera, isTorchOn, releaseCamera, setTorch } from './camera.ts'

function fakeCamera(torch: boolean) {
  const track = {
    stop: vi.fn(),
    // The light is found through the track's capabilities, so an empty object stands for a camera
    // without one.
    getCapabilities: () => (torch ? { torch: true } : {}),
    applyConstraints: vi.fn(() => Promise.resolve()),
  }
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] }
  const getUserMedia = vi.fn(() => Promise.resolve(stream))
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } })
  return { track, getUserMedia }
}

// Two releases cover the test that acquires twice; in the others the surplus calls must do no
// harm.
afterEach(() => {
  releaseCamera()
  releaseCamera()
  vi.unstubAllGlobals()
})

describe('the shared camera', () => {
  it('opens once for two users and stops when the last lets go', async () => {
    const { track, getUserMedia } = fakeCamera(true)
    await acquireCamera()
    await acquireCamera()
    expect(getUserMedia).toHaveBeenCalledOnce()
    releaseCamera()
    // One user is still left after the first release, so the track has to keep running.
    expect(track.stop).not.toHaveBeenCalled()
    releaseCamera()
    expect(track.stop).toHaveBeenCalledOnce()
  })

  it('switches the light where the camera has one', async () => {
    const { track } = fakeCamera(true)
    await acquireCamera()
    await setTorch(true)
    expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] })
    expect(isTorchOn()).toBe(true)
  })

  it('reports failure where there is no light or no open camera', async () => {
    // Nothing has been acquired yet, so this fails for want of a camera, before the question of a
    // light comes up.
    await expect(setTorch(true)).rejects.toThrow('the camera is not open')
    fakeCamera(false)
    await acquireCamera()
    await expect(setTorch(true)).rejects.toThrow('this camera has no light')
    expect(isTorchOn()).toBe(false)
  })

  it('fails plainly where the browser offers no camera', async () => {
    vi.stubGlobal('navigator', {})
    await expect(acquireCamera()).rejects.toThrow('this browser offers no camera')
  })
})
