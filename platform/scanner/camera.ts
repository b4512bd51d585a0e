/**
 * The back camera, shared by whoever shows it (the scanner's own screen, a
 * page's camera view): one stream, opened on the first use and stopped when
 * the last user lets go, so the flashlight acts on the picture all of them show.
 */
export class CameraUnavailableError extends Error {
  override readonly name = 'CameraUnavailableError'
}

let stream: MediaStream | null = null
let opening: Promise<MediaStream> | null = null
let users = 0
let torchOn = false

export function hasCameraApi(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
}

/** takes a share of the camera; every successful call needs one `releaseCamera()` */
export async function acquireCamera(): Promise<MediaStream> {
  if (!hasCameraApi()) throw new CameraUnavailableError('this browser offers no camera')
  users += 1
  try {
    if (stream) return stream
    opening ??= navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    const opened = await opening
    stream = opened
    return opened
  } catch (error) {
    users -= 1
    opening = null
    throw error instanceof Error ? new CameraUnavailableError(error.message) : new CameraUnavailableError(String(error))
  }
}

export function releaseCamera(): void {
  if (users === 0) return
  users -= 1
  if (users > 0) return
  stream?.getTracks().forEach((track) => track.stop())
  stream = null
  opening = null
  torchOn = false
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean
}

/** switches the camera's light; rejects where the camera is not open or has no light */
export async function setTorch(on: boolean): Promise<void> {
  const track = stream?.getVideoTracks()[0]
  if (!track) throw new CameraUnavailableError('the camera is not open')
  const capabilities = (track.getCapabilities?.() ?? {}) as TorchCapabilities
  if (!capabilities.torch) throw new CameraUnavailableError('this camera has no light')
  await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
  torchOn = on
}

export const isTorchOn = (): boolean => torchOn
