/** The article pages' reads and page services, shared by the app's article pages and the article module's own. */
import { onUnlockContent } from '../../../platform/article/index.ts'
import { database } from '../../../platform/cloud/index.ts'
import { getStorageSync, navigateBack, setNavigationBarTitle, setStorageSync, switchTab } from '../../../platform/runtime/index.ts'
import { HOME_TAB, READ_HISTORY_KEY, type ArticleDetailDeps, type ShownArticle } from '../help/article-detail.ts'
import { open, toast } from '../help/help-deps.ts'

/** `recordsRead` false: the page is a preview, which is no read */
export function articleDetailDeps({ recordsRead = true }: { recordsRead?: boolean } = {}): ArticleDetailDeps {
  return {
    async readArticle(id) {
      // the id is a value of the condition, whatever it holds
      const { data } = await database().collection('uni-cms-articles').where({ _id: id }).field({ title: true, content: true, content_images: true }).get<ShownArticle>()
      return data[0] ?? null
    },
    readHistory: () => getStorageSync(READ_HISTORY_KEY),
    writeHistory: (history) => {
      if (recordsRead) setStorageSync(READ_HISTORY_KEY, history)
    },
    now: () => Date.now(),
    toast,
    setBarTitle: (title) => void setNavigationBarTitle({ title }).catch(() => undefined),
    onUnlock: onUnlockContent,
    navigateBack: () => navigateBack(),
    switchHome: () => switchTab({ url: HOME_TAB }),
    open,
    log: (message, error) => console.error(message, error),
  }
}
