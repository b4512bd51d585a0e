/*
 * Exercises the simulated phone services by setting the switches the developer panel would set,
 * then calling the functions the app calls. The switches are shared module state, so a case's
 * settings last until the cleanup puts the defaults back. The browser's list of opened addresses
 * and the device profile are not put back, so cases must not count on their starting values.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setDeviceProfile } from '../runtime/index.ts'
import { getSavedFileList, removeSavedFile, saveFile, savedFilesSim } from '../files/index.ts'
import { biometricSim, canDrawOverlays, checkIsSoterEnrolledInDevice, openURL, overlaySim, startSoterAuthentication, systemBrowser } from './index.ts'

// Assigning into the existing objects matters: the services hold the same references, and a
// replaced object would not reach them.
afterEach(() => {
  Object.assign(biometricSim, { modes: ['fingerPrint'], enrolled: true, queryFails: false, outcome: 'pass', challenges: [] })
  Object.assign(savedFilesSim, { failList: false, failRemoval: false })
  overlaySim.allowed = false
})

describe('the phone services the settings pages use', () => {
  // The second column is laid over the defaults, where only fingerPrint is supported; enrolment
  // needs both the enrolled flag and the asked mode in the list.
  it.each([
    ['a mode the device has, enrolled', {}, 'fingerPrint', { isEnrolled: true }],
    ['a mode the device lacks', {}, 'facial', { isEnrolled: false }],
    ['not enrolled', { enrolled: false }, 'fingerPrint', { isEnrolled: false }],
  ])('biometric enrolment: %s', async (_case, sim, mode, answer) => {
    Object.assign(biometricSim, sim)
    await expect(checkIsSoterEnrolledInDevice({ checkAuthMode: mode as 'fingerPrint' })).resolves.toMatchObject(answer)
  })

  it('a query that fails, and the three ends of a check', async () => {
    // Only the enrolment query reads this switch, so it can stay on during the checks below.
    biometricSim.queryFails = true
    await expect(checkIsSoterEnrolledInDevice({ checkAuthMode: 'fingerPrint' })).rejects.toMatchObject({ errMsg: 'checkIsSoterEnrolledInDevice:fail system error' })
    const check = () => startSoterAuthentication({ requestAuthModes: ['fingerPrint'], challenge: '123456', authContent: '请用 指纹解锁' })
    await expect(check()).resolves.toMatchObject({ errCode: 0 })
    biometricSim.outcome = 'other-code'
    await expect(check()).resolves.not.toMatchObject({ errCode: 0 })
    biometricSim.outcome = 'fail'
    await expect(check()).rejects.toBeTruthy()
    // The challenge is recorded before the outcome is looked at, so the failed check counts too:
    // three checks, three entries.
    expect(biometricSim.challenges).toEqual(['123456', '123456', '123456'])
  })

  // The script address parses as a URL and is turned down for its protocol; the empty one already
  // fails to parse.
  it.each([
    ['a web address', 'https://beian.miit.gov.cn/', true],
    ['a script address', 'javascript:alert(1)', false],
    ['no address', '', false],
  ])('the system browser takes %s: %s', async (_case, url, taken) => {
    // Earlier cases may have added entries, so the growth is compared, not the length.
    const before = systemBrowser.opened.length
    await (taken ? expect(openURL(url)).resolves.toBeTruthy() : expect(openURL(url)).rejects.toBeTruthy())
    expect(systemBrowser.opened.length - before).toBe(taken ? 1 : 0)
  })

  it('the overlay answer is Android only', () => {
    setDeviceProfile('android')
    overlaySim.allowed = true
    expect(canDrawOverlays()).toBe(true)
    // The permission stays allowed here, so the throw comes from the platform check alone.
    setDeviceProfile('ios')
    expect(() => canDrawOverlays()).toThrow()
  })

  it('the saved files can be set to fail their list or their removals', async () => {
    const { savedFilePath } = await saveFile({ file: new Blob(['x']), name: 'a.txt' })
    savedFilesSim.failRemoval = true
    await expect(removeSavedFile({ filePath: savedFilePath })).rejects.toMatchObject({ errMsg: 'removeSavedFile:fail system error' })
    savedFilesSim.failList = true
    await expect(getSavedFileList()).rejects.toMatchObject({ errMsg: 'getSavedFileList:fail system error' })
    // Both switches go off first, or the removal and the listing below would still fail.
    Object.assign(savedFilesSim, { failList: false, failRemoval: false })
    await removeSavedFile({ filePath: savedFilePath })
    expect((await getSavedFileList()).fileList.map((f) => f.filePath)).not.toContain(savedFilePath)
  })
})
