// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testEngines, type TestStore } from '../db/testing.ts'
import { pushToOwner, SOUND } from './notify.ts'
import { OWNER, putDevices, recordingSenders, SHOP } from './test-kit.ts'

const PUSH = { ownerId: OWNER, merchantId: SHOP, orderId: 'TG2503030905123456789', title: '用户下单成功', body: '订单支付成功', sound: SOUND.newOrder }

// The suite repeats for each engine testEngines gives. One store serves all cases of an engine and
// is emptied before each, so phones bound by one case can't reach the next.
describe.each(testEngines())('pushToOwner on $name', (engine) => {
  let store: TestStore
  beforeAll(async () => {
    store = await engine.open()
  })
  afterAll(() => store.close())
  beforeEach(() => store.clear())

  // Keeps each send's kind and client ids and each log call's caption, dropping its values. A case
  // therefore pins the order of sends and who gets them, not the texts or the sound number.
  const run = async (fail: Parameters<typeof recordingSenders>[0] = {}) => {
    const { sent, senders } = recordingSenders(fail)
    const logged: string[] = []
    await pushToOwner(store, PUSH, senders, (caption) => void logged.push(caption))
    return { sent: sent.map((s) => [s.kind, s.push.cids]), logged }
  }

  it.each([
    ['no phones', [], { sent: [], logged: ['没有找到有效的push_clientid'] }],
    ['phones without a client id', ['', ''], { sent: [], logged: ['没有找到有效的push_clientid'] }],
    ['phones, one without an id', ['a'.repeat(32), '', 'b'.repeat(32)], {
      sent: [['notification', ['a'.repeat(32), 'b'.repeat(32)]], ['audio', ['a'.repeat(32), 'b'.repeat(32)]]],
      logged: [],
    }],
  ])('an owner with %s', async (_case, cids, expected) => {
    await putDevices(store, OWNER, cids)
    // A phone of another owner is present in each case: without the filter on user_id its id would
    // show up among the sends.
    await putDevices(store, 'someone-else', ['e'.repeat(32)])
    expect(await run()).toEqual(expected)
  })

  // Both sends share one try block, so a failed notification skips the sound, while a failed sound
  // can't take back the notification before it.
  it.each([
    ['the notification fails: no sound', { notification: true }, []],
    ['the sound fails: the notification went out', { audio: true }, [['notification', ['a'.repeat(32)]]]],
  ])('%s, and the failure is only logged', async (_case, fail, sent) => {
    await putDevices(store, OWNER, ['a'.repeat(32)])
    expect(await run(fail)).toEqual({ sent, logged: ['推送失败'] })
  })
})
