/**
 * A team list's paging: the kit's database list fed by `getTeamMembers`
 * instead of a collection read, ten rows a page. Only the newest load fills
 * the list, a load asked for while one runs is ignored, and a new load clears
 * the error; `total` is the server's count of every match of the list that
 * filled it, `loadingMore` tells a further page from a first one.
 */
import { reactive } from 'vue'
import { failureMessage } from '../../../platform/cloud/index.ts'
import { TEAM_PAGE_SIZE, type TeamMembersAnswer } from '../../../wire/team.ts'
import { createDatabaseList } from '../../kit/database-list.ts'

export interface TeamPagerOptions {
  /** what the list says when a load fails with no words of its own for the user */
  failure: string
  /** the end is the server's count (the salesman's providers), not a short page */
  endByTotal?: boolean
}

export function createTeamPager<Row extends object>(fetchPage: (page: number) => Promise<TeamMembersAnswer<Row>>, options: TeamPagerOptions) {
  const totals = new WeakMap<object, number>()
  const extra = reactive({ total: 0, loadingMore: false })
  const list = createDatabaseList(
    { collection: 'team', pageSize: TEAM_PAGE_SIZE },
    async (read) => {
      try {
        const answer = await fetchPage(read.skip / read.limit + 1)
        const rows = Array.isArray(answer?.data) ? (answer.data as unknown as Array<Record<string, unknown>>) : []
        totals.set(rows, typeof answer?.total === 'number' ? answer.total : rows.length)
        return rows
      } catch (error) {
        throw new Error(failureMessage(error, options.failure))
      }
    },
    (rows) => {
      extra.total = totals.get(rows) ?? extra.total
      if (options.endByTotal) list.state.hasMore = list.state.data.length < extra.total
    },
  )

  async function refresh(): Promise<void> {
    extra.loadingMore = false
    await list.refresh()
  }

  /** the next page; null while a load runs or after the end */
  function loadMore(): Promise<void> | null {
    const next = list.loadMore()
    if (!next) return null
    extra.loadingMore = true
    return next.finally(() => {
      if (!list.state.loading) extra.loadingMore = false
    })
  }

  return {
    state: list.state,
    extra,
    refresh,
    loadMore,
    rows: () => list.state.data as unknown as Row[],
  }
}

export type TeamPager<Row extends object> = ReturnType<typeof createTeamPager<Row>>

/** a list that scrolls by itself has reached its end (within 40 px) */
export function reachedBottom(event: Event): boolean {
  const el = event.target as HTMLElement
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 40
}
