/** The centres' and lists' phone services. */
import type { CentreDeps } from './message-centre.ts'
import type { DetailDeps, ListDeps } from './message-list.ts'
import { log, open, reads, showKindOnTab, storeUserId, systemNoticeCategory, toast, warn } from './message-deps.ts'
import { store } from '../../../platform/account/index.ts'

export function centreDeps(): CentreDeps {
  return {
    // The id goes over as it is held, unlike the lists' storeUserId: the centre normalises it
    // itself and logs the raw value when it is unusable.
    storeUserId: () => store.userInfo._id,
    readRole: (userId) => reads().readRole(userId),
    unreadByKind: (userId, audience) => reads().unreadByKind(userId, audience),
    latestBody: (userId, kind, audience) => reads().latestBody(userId, kind, audience),
    async newestNoticeTitle() {
      const category = await systemNoticeCategory()
      // Without a category no article is queried; the empty title makes tile 1 show its fallback
      // text.
      return category ? reads().newestTitle(category) : ''
    },
    navigateTo: open,
    showKindOnTab,
    toast,
    warn,
    log,
  }
}

export function listDeps(): ListDeps {
  return {
    storeUserId,
    listMessages: (where) => reads().listMessages(where),
    markRead: (userId, id, now) => reads().markRead(userId, id, now),
    // The clock is read at each call, so a page that stays open does not reuse the time it was
    // created.
    now: () => Date.now(),
    navigateTo: open,
    toast,
    log,
  }
}

export function detailDeps(): DetailDeps {
  return { storeUserId, readMessage: (userId, id) => reads().readMessage(userId, id), toast, log }
}
