import { describe, expect, it, vi } from 'vitest'

const calls = vi.hoisted(() => ({ answer: null as null | (() => Promise<unknown>) }))
vi.mock('../../../platform/cloud/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../platform/cloud/index.ts')>()
  return { ...real, callFunction: () => calls.answer!(), loadPublicConfig: async () => ({ pushTestClientId: 'f'.repeat(32) }) }
})

const { CloudError } = await import('../../../platform/cloud/index.ts')
const { pushTestDeps } = await import('./push-test-deps.ts')

describe('the push test\'s sender', () => {
  it('answers the sender\'s refusal of another user\'s device with its words', async () => {
    calls.answer = () => Promise.reject(new CloudError('callFunction', 'PERMISSION_DENIED', '只能向本人绑定的设备推送', 403))
    expect(await pushTestDeps().sendPush({})).toEqual({ errCode: 'PERMISSION_DENIED', errMsg: '只能向本人绑定的设备推送' })
  })

  it('lets a call that never reached the server fail', async () => {
    calls.answer = () => Promise.reject(new CloudError('callFunction', 'NETWORK_ERROR', 'fetch failed', 0))
    await expect(pushTestDeps().sendPush({})).rejects.toThrow('网络异常')
  })

  it('sends to the test device of the settings when there is one', async () => {
    expect(await pushTestDeps().testDevice()).toBe('f'.repeat(32))
  })
})
