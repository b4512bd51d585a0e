/** The phone's audio player for short sounds (the voice broadcast, previews). */
export { createInnerAudioContext, livePlayers } from './inner-audio.ts'
export type { AudioError, InnerAudioContext } from './inner-audio.ts'
