/** The push test page's phone services: the test device, the sender, the audio player, the clock. */
import { createInnerAudioContext } from '../../../platform/audio/index.ts'
import { callFunction, CloudError, cloudConfig, loadPublicConfig } from '../../../platform/cloud/index.ts'
import type { PushAnswer, PushTestDeps } from './push-test.ts'

export function pushTestDeps(): PushTestDeps {
  return {
    async testDevice() {
      const configured = (await loadPublicConfig().catch(() => null))?.pushTestClientId
      if (configured) return configured
      // the push service's code loads with the first test, not with the page
      const { getPushClientId } = await import('../../../platform/push/index.ts')
      return (await getPushClientId()).cid
    },
    async sendPush(data) {
      try {
        return (await callFunction<PushAnswer>({ name: 'send-push', data })).result
      } catch (error) {
        // the sender's own refusal (another user's device, say) is its answer; a call that never got there is a failure
        if (error instanceof CloudError && error.status > 0 && error.status < 500) return { errCode: error.code, errMsg: error.message }
        throw error
      }
    },
    createPlayer: createInnerAudioContext,
    mediaBaseUrl: () => cloudConfig().mediaBaseUrl,
    timeOfDay: () => new Date().toLocaleTimeString(),
  }
}
