/*
 * Opens scans with scanCode and ends them from outside, through finishScan or the mounted
 * developer panel, then checks the promise, the callbacks and pendingScan. The cases share that
 * one module-level slot: an open scan holds it until it is finished, and another scanCode fails
 * meanwhile.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import DevScanSection from './DevScanSection.vue'
import { finishScan, pendingScan, scanCode } from './scan-code.ts'

afterEach(() => {
  // Frees the slot when a case stopped before its scan ended. With no scan open this only answers
  // false.
  finishScan({ cancel: true })
})

describe('scanCode', () => {
  it('answers the first text and closes the scanner', async () => {
    const success = vi.fn()
    const scanning = scanCode({ onlyFromCamera: true, scanType: ['qrCode'], success })
    // Read without an await: the scan must already be published when scanCode returns.
    expect(pendingScan.value).toMatchObject({ onlyFromCamera: true, scanType: ['qrCode'] })
    finishScan({ text: 'mercode_m-1' })
    await expect(scanning).resolves.toMatchObject({ result: 'mercode_m-1', errMsg: 'scanCode:ok' })
    expect(success).toHaveBeenCalledOnce()
    expect(pendingScan.value).toBeNull()
    // a late second answer reaches nobody
    expect(finishScan({ text: 'again' })).toBe(false)
  })

  it.each([
    [{ cancel: true } as const, 'scanCode:fail cancel'],
    [{ error: 'camera error' }, 'scanCode:fail camera error'],
  ])('%j fails the scan with %s', async (outcome, errMsg) => {
    const fail = vi.fn()
    const scanning = scanCode({ fail })
    // The outcome's shape picks the failure: a cancel key gives the message "cancel", an error key
    // passes its own text on, and both arrive behind "scanCode:fail".
    finishScan(outcome)
    await expect(scanning).rejects.toMatchObject({ errMsg })
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg }))
  })

  it('refuses a second scan while one is open, and keeps the first', async () => {
    const first = scanCode()
    // The refusal comes before pendingScan is written, so the first scan's object stays in the
    // slot and can still be finished.
    await expect(scanCode()).rejects.toMatchObject({ errMsg: 'scanCode:fail the scanner is already open' })
    finishScan({ text: 'x' })
    await expect(first).resolves.toMatchObject({ result: 'x' })
  })
})

describe('developer panel', () => {
  it('hands a typed payload to the open scan, or cancels it', async () => {
    const panel = mount(DevScanSection)
    expect(panel.get('[data-testid="dev-scan-state"]').text()).toBe('扫码器未打开')
    const scanning = scanCode({ onlyFromCamera: true })
    // Vue redraws the panel asynchronously after pendingScan changes, so the new text is there
    // only after a flush.
    await flushPromises()
    expect(panel.get('[data-testid="dev-scan-state"]').text()).toBe('扫码器已打开（仅相机）')
    await panel.get('[data-testid="dev-scan-input"] input').setValue('@mercode_m-2')
    await panel.get('[data-testid="dev-scan-deliver"]').trigger('click')
    await expect(scanning).resolves.toMatchObject({ result: '@mercode_m-2' })

    const cancelled = scanCode()
    await flushPromises()
    await panel.get('[data-testid="dev-scan-cancel"]').trigger('click')
    await expect(cancelled).rejects.toMatchObject({ errMsg: 'scanCode:fail cancel' })
    panel.unmount()
  })
})
