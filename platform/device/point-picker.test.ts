/*
 * Drives the point picker without its overlay: a test starts chooseLocation, then plays the user
 * by calling answer on pendingPick. That ref and the pointPicker switch are module state shared by
 * the tests, so both are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chooseLocation, pendingPick, pointPicker } from './index.ts'
import { pointOfPlace } from './point-picker.ts'

afterEach(() => {
  pointPicker.fail = false
  // A picker left open would make the next chooseLocation fail with "a picker is already open".
  pendingPick.value?.answer(null)
})

const place = { name: '科技园', address: '南山区科技园', latitude: 22.54, longitude: 113.95 }

describe('the map point picker', () => {
  it('answers the place the user picks', async () => {
    const picking = chooseLocation()
    // Read without awaiting, so the picker has to be pending by the time chooseLocation returns.
    expect(pendingPick.value).not.toBeNull()
    pendingPick.value!.answer(place)
    await expect(picking).resolves.toMatchObject(place)
    expect(pendingPick.value).toBeNull()
  })

  it('fails as a cancel when the user closes it', async () => {
    const picking = chooseLocation()
    pendingPick.value!.answer(null)
    await expect(picking).rejects.toMatchObject({ errMsg: 'chooseLocation:fail cancel' })
  })

  it('fails at once while the panel says the map cannot open', async () => {
    pointPicker.fail = true
    await expect(chooseLocation()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^chooseLocation:fail/) })
    expect(pendingPick.value).toBeNull()
  })

  it('opens at the given point', () => {
    // The cleanup's null answer rejects this call as a cancel; the catch keeps that from becoming
    // an unhandled rejection.
    void chooseLocation({ latitude: 22.5, longitude: 114.1 }).catch(() => undefined)
    expect(pendingPick.value).toMatchObject({ latitude: 22.5, longitude: 114.1 })
  })

  // The text holds longitude first: "114.05,22.53" reads as latitude 22.53.
  it.each<[string, object, object | null]>([
    ['a place of the search', { name: '会展中心', address: '福田区', lonlat: '114.05,22.53' }, { name: '会展中心', address: '福田区', latitude: 22.53, longitude: 114.05 }],
    ['no position', { name: 'x', lonlat: '' }, null],
    ['the zero point', { name: 'x', lonlat: '0,0' }, null],
  ])('reads %s', (_case, given, point) => {
    expect(pointOfPlace(given)).toEqual(point)
  })
})
