/**
 * The phone's biometric check, simulated: which modes the device supports,
 * whether one is set up, and how the next authentication ends. The developer
 * panel sets all three.
 */
import { reactive } from 'vue'
import { ApiError } from '../runtime/index.ts'
import { invoke } from '../runtime/api.ts'

export type BiometricMode = 'fingerPrint' | 'facial'
/** how the next authentication ends: passed (code 0), another code, or failed outright */
export type BiometricOutcome = 'pass' | 'other-code' | 'fail'

export interface BiometricSim {
  modes: BiometricMode[]
  enrolled: boolean
  /** the device cannot be asked whether a mode is set up */
  queryFails: boolean
  outcome: BiometricOutcome
  /** the challenges the app sent, oldest first */
  challenges: string[]
}

export const biometricSim: BiometricSim = reactive({ modes: ['fingerPrint'], enrolled: true, queryFails: false, outcome: 'pass', challenges: [] })

export function checkIsSupportSoterAuthentication(): Promise<{ supportMode: BiometricMode[] }> {
  return invoke('checkIsSupportSoterAuthentication', undefined, () => ({ supportMode: [...biometricSim.modes] }))
}

export function checkIsSoterEnrolledInDevice(options: { checkAuthMode: BiometricMode }): Promise<{ isEnrolled: boolean }> {
  const api = 'checkIsSoterEnrolledInDevice'
  return invoke(api, undefined, () => {
    if (biometricSim.queryFails) throw new ApiError(api, 'system error')
    return { isEnrolled: biometricSim.enrolled && biometricSim.modes.includes(options.checkAuthMode) }
  })
}

export interface StartSoterOptions {
  requestAuthModes: BiometricMode[]
  challenge: string
  authContent: string
}

/** answers `errCode` 0 when passed, another code when the user gave up; fails when the check broke down */
export function startSoterAuthentication(options: StartSoterOptions): Promise<{ errCode: number; authMode: BiometricMode }> {
  const api = 'startSoterAuthentication'
  return invoke(api, undefined, () => {
    biometricSim.challenges.push(options.challenge)
    const authMode = options.requestAuthModes[0] ?? 'fingerPrint'
    if (biometricSim.outcome === 'fail') throw new ApiError(api, 'authenticate failed')
    return { errCode: biometricSim.outcome === 'pass' ? 0 : 90008, authMode }
  })
}
