/*
 * Drives the push test page and the marketing mock-up through faked dependencies, with no network,
 * no sound and no wait on a real clock. A set-up function builds a page over fakes that write each
 * send, play and navigation into arrays, and a test calls the page's methods and then compares
 * those arrays with the page's state. The push page's log runs newest first, so index 0 is the
 * step written last and the expected lists read backwards in time. The mock-up tests switch to
 * fake timers, which are given back after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AudioError, InnerAudioContext } from '../../../platform/audio/index.ts'
import { ALL_RECORDS, createApproach } from './approach.ts'
import { createPushTest, delayOf, type PushTestDeps } from './push-test.ts'

/** a player that starts, then fails or ends, when `play` is called */
function fakePlayer(outcome: 'end' | { error: string } | 'throw', log: string[]): InnerAudioContext {
  // Filled by the page through onPlay, onEnded and onError. `play` looks the handlers up when it
  // runs, so they have to be registered before it.
  const on: { play?: () => void; ended?: () => void; error?: (e: AudioError) => void } = {}
  return {
    src: '',
    volume: 1,
    autoplay: false,
    paused: true,
    destroyed: false,
    // The whole outcome happens inside this call, so a test can compare the log as soon as
    // testDirectAudio returns, without awaiting.
    play() {
      // Reads src and volume at the moment of playing: a page that set them after `play` would be
      // recorded here as "play  1".
      log.push(`play ${this.src} ${this.volume}`)
      // Thrown before a handler runs, so the entry in the page's log can come only from the catch
      // around its own play call.
      if (outcome === 'throw') throw new Error('no audio')
      if (outcome === 'end') {
        on.play?.()
        on.ended?.()
      } else on.error?.({ errMsg: outcome.error, errCode: 4 })
    },
    pause: () => undefined,
    stop: () => undefined,
    destroy: () => void log.push('destroy'),
    onPlay: (fn) => void (on.play = fn),
    onEnded: (fn) => void (on.ended = fn),
    onError: (fn) => void (on.error = fn),
    offPlay: () => undefined,
    offEnded: () => undefined,
    offError: () => undefined,
  }
}

/**
 * `over` is spread last into the dependencies, so a test replaces just the calls it cares about;
 * `outcome` picks what the fake player does.
 */
function setUp(over: Partial<PushTestDeps> = {}, outcome: Parameters<typeof fakePlayer>[0] = 'end') {
  const sent: Array<Record<string, unknown>> = []
  const audio: string[] = []
  let clock = 0
  const deps: PushTestDeps = {
    testDevice: async () => 'a'.repeat(32),
    sendPush: async (data) => {
      sent.push(data)
      return { errCode: 0, errMsg: '' }
    },
    createPlayer: () => fakePlayer(outcome, audio),
    mediaBaseUrl: () => 'http://m/media',
    // Counts log entries instead of telling the time, so the 25th entry carries "t25" and shows
    // which call wrote it.
    timeOfDay: () => `t${++clock}`,
    ...over,
  }
  const page = createPushTest(deps)
  const messages = () => page.state.testStatus.map((e) => `${e.type} ${e.message}`)
  return { page, sent, audio, messages }
}

describe('the test push', () => {
  // The page holds indexes from 0 while msg_type counts from 1, so kind 2 is sent as 3. The last
  // row gives the two indexes different values (0 and 2), which would expose a swap that the equal
  // pairs hide.
  it.each([
    [0, 0, 1, 'low'],
    [1, 1, 2, 'normal'],
    [2, 2, 3, 'high'],
    [0, 2, 1, 'high'],
  ])('kind %i and priority %i send msg_type %i and %s, then the notification', async (kind, priority, msgType, voicePriority) => {
    const t = setUp()
    t.page.onMsgTypeChange(kind)
    t.page.onPriorityChange(priority)
    await t.page.sendTestPush()
    // Comparing the whole array fixes the order of the two sends as well. The 1000 is the page's
    // initial text "1000" turned into a number.
    expect(t.sent).toEqual([
      { push_type: 'transmission', cids: 'a'.repeat(32), data: { url: '/pages/index/index', test: true }, voice_enabled: true, msg_type: msgType, voice_priority: voicePriority, voice_delay: 1000 },
      { push_type: 'notification', cids: 'a'.repeat(32), title: '测试推送标题', content: '这是一条测试推送消息内容', data: { url: '/pages/index/index', test: true } },
    ])
    expect(t.messages()).toEqual(['success 测试推送发送成功，请查看设备通知和语音播报', 'info 开始发送测试推送...'])
  })

  // "12.7" is cut at the point to 12; "abc" yields no number and "-5" is not above 0, so both
  // become 0.
  it.each([
    ['', 0],
    ['  ', 0],
    ['250', 250],
    ['12.7', 12],
    ['abc', 0],
    ['-5', 0],
  ])('a typed delay %j sends %i', (typed, ms) => {
    expect(delayOf(typed)).toBe(ms)
  })

  it.each([
    ['title', '   '],
    ['content', ''],
  ] as const)('a blank %s keeps the button off and sends nothing', async (field, value) => {
    const t = setUp()
    if (field === 'title') t.page.state.pushTitle = value
    else t.page.state.pushContent = value
    expect(t.page.canSend.value).toBe(false)
    // Called although the button is off, because sendTestPush has to make the same check itself.
    await t.page.sendTestPush()
    expect(t.sent).toEqual([])
  })

  it('logs the sender\'s refusal of another user\'s device, and a call that fails', async () => {
    // A refusal is a resolved answer with a code other than 0, worded "推送发送失败"; the rejected call
    // further down goes through the catch and is worded "发送失败".
    const refused = setUp({ sendPush: async () => ({ errCode: 'PERMISSION_DENIED', errMsg: '只能向本人绑定的设备推送' }) })
    await refused.page.sendTestPush()
    expect(refused.messages()[0]).toBe('error 推送发送失败: 只能向本人绑定的设备推送')
    const down = setUp({ testDevice: () => Promise.reject(new Error('getPushClientId:fail timeout')) })
    await down.page.sendTestPush()
    expect(down.messages()[0]).toBe('error 发送失败: getPushClientId:fail timeout')
  })
})

describe('the log', () => {
  it('keeps the 20 newest of 25 entries, the newest on top', () => {
    const t = setUp()
    for (let i = 1; i <= 25; i++) t.page.addStatus('info', `m${i}`)
    expect(t.page.state.testStatus).toHaveLength(20)
    expect(t.page.state.testStatus[0]).toEqual({ time: 't25', type: 'info', message: 'm25' })
    // 25 entries cut to 20 drop m1 to m5, which leaves m6 at the bottom.
    expect(t.page.state.testStatus.at(-1)?.message).toBe('m6')
  })
})

describe('the audio tests', () => {
  it('plays the path at the slider\'s volume and releases the player at its end', () => {
    const t = setUp()
    t.page.onVolumeChange(0.5)
    t.page.testDirectAudio()
    // The "destroy" after the play shows that the ended handler released the player.
    expect(t.audio).toEqual(['play /static/audio/test.mp3 0.5', 'destroy'])
    expect(t.messages()).toEqual(['info 音频播放完成', 'success 音频开始播放', 'info 开始直接音频播放测试...'])
  })

  it('logs a preset whose file is missing as "<name> 播放失败: …" and plays the order sound from the media storage', () => {
    const t = setUp({}, { error: 'MEDIA_ERR_SRC_NOT_SUPPORTED' })
    const order = t.page.state.presetAudios[1]!
    t.page.testPresetAudio(order)
    expect(t.audio[0]).toBe('play http://m/media/audio/xindingdang.MP3 0.8')
    expect(t.messages()).toEqual(['error 订单通知音 播放失败: MEDIA_ERR_SRC_NOT_SUPPORTED', 'info 开始测试预设音频: 订单通知音'])
  })

  it('logs a player that throws', () => {
    const t = setUp({}, 'throw')
    t.page.testDirectAudio()
    expect(t.messages()[0]).toBe('error 直接播放测试失败: no audio')
    t.page.testPresetAudio(t.page.state.presetAudios[0]!)
    expect(t.messages()[0]).toBe('error 预设音频测试失败: no audio')
  })

  it('keeps the volume within 0.1 and 1 in tenths', () => {
    const t = setUp()
    t.page.onVolumeChange(0)
    expect(t.page.state.audioVolume).toBe(0.1)
    // 0.7000001 times 10 rounds to 7, and 7 / 10 is 0.7. The 0 above is first raised to the lower
    // bound 0.1.
    t.page.onVolumeChange(0.7000001)
    expect(t.page.state.audioVolume).toBe(0.7)
  })
})

describe('the marketing mock-up', () => {
  // Without this the faked clock would stay in place for whatever runs next in this file.
  afterEach(() => void vi.useRealTimers())
  const setUpMockUp = () => {
    vi.useFakeTimers()
    const log: string[] = []
    const page = createApproach({
      toast: (t) => void log.push(`toast ${t}`),
      // Records the url and then fails as for a page that does not exist, so the caller has to
      // handle the rejection.
      navigateTo: (url) => {
        log.push(`navigate ${url}`)
        return Promise.reject(new Error('navigateTo:fail page not found'))
      },
      // Hands back a cancel function, which lets the page drop its pending toast on unload.
      later: (fn, ms) => {
        const timer = setTimeout(fn, ms)
        return () => clearTimeout(timer)
      },
    })
    return { page, log }
  }

  it('says 数据已更新 500 ms after it opens, and not once it has closed', () => {
    const t = setUpMockUp()
    t.page.refreshData()
    // 499 ms and then 1 ms more pin the toast to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(t.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.log).toEqual(['toast 数据已更新'])
    const closed = setUpMockUp()
    closed.page.refreshData()
    closed.page.onUnload()
    vi.advanceTimersByTime(1000)
    expect(closed.log).toEqual([])
  })

  it('asks for the records route, which opens nothing, without a failure escaping', async () => {
    const t = setUpMockUp()
    t.page.viewAllRecords()
    // Gives the rejected navigation a turn to settle; Vitest fails a run on a rejection nobody
    // handles.
    await Promise.resolve()
    expect(t.log).toEqual([`navigate ${ALL_RECORDS}`])
  })

  it('shows the template in its dialogue', () => {
    const t = setUpMockUp()
    t.page.editTemplate({ name: '活动通知', content: '亲爱的用户' })
    expect(t.page.state.dialog).toEqual({ title: '编辑模板', message: '当前模板：活动通知\n内容：亲爱的用户' })
    t.page.closeDialog()
    expect(t.page.state.dialog).toBeNull()
  })
})
