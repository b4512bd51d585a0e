/**
 * The article module on the phone: the renderer of an article's content and
 * its unlocked-content event.
 */
export { default as ArticleRenderer } from './ArticleRenderer.vue'
export { articleBlocks, imagesOf, type AdUnlock, type Block, type Inline, type LinkTest } from './render-model.ts'
export { onUnlockContent, emitUnlockContent } from './unlock.ts'
