import { ref, type Ref } from 'vue'
import type { ScreenScope } from './screenScope'
import type { ReplyEnvelope } from '@/services/server/serverClient'
import { showErrorCode } from '../shared/errorToast'

/** The page numbers of a reply of any of the server's paged lists. */
export interface PageCounts {
  pageNum?: unknown
  pageSum?: unknown
}

/** The page counter of a paged list: 0 (nothing asked yet) becomes 1, then 2, 3 ... */
export const nextPage = (counter: number): number => (counter === 0 ? 1 : counter + 1)

/**
 * A list is complete at the page whose number equals the page count. A reply that can never get
 * there (no entries, a page beyond the count, numbers missing) ends the list as well, so that no
 * list asks for pages without end.
 */
export function isLastPage(page: PageCounts | undefined, entries: readonly unknown[] | null | undefined): boolean {
  const num = Number(page?.pageNum)
  const sum = Number(page?.pageSum)
  if (!Number.isFinite(num) || !Number.isFinite(sum)) return true
  return num >= sum || !entries?.length
}

/** Where a paged list's pages come from. */
export interface PageSource<T, D extends PageCounts> {
  /** Posts the request of one page; nothing when the page cannot be asked yet. */
  ask(pageNum: number): Promise<ReplyEnvelope<D>> | undefined
  /** The entries a page's reply brings. */
  entries(data: D | undefined): T[]
}

export interface PagedList<T> {
  /** the entries of the pages so far, in order */
  readonly entries: Ref<T[]>
  /** the page counter: the last page asked, 0 before the first */
  readonly page: Ref<number>
  /** a page is on its way, or was refused or lost: the list control asks nothing meanwhile */
  readonly loading: Ref<boolean>
  /** the list is complete */
  readonly finished: Ref<boolean>
  /** Asks the next page, unless the list is complete. */
  more(): void
  /** Starts the list again from its first page; a page still on its way is dropped. */
  restart(): void
  /** Drops the page on its way, if any, leaving the list as it is. */
  drop(): void
}

/**
 * A list of the server's paged lists as a screen shows it. A refused page shows the server's code
 * and leaves the list loading, and a lost one (the client has shown its network toast) likewise:
 * it asks for nothing more until it is started again. A page that comes after its list was
 * started again, dropped, or the screen left, changes nothing.
 */
export function usePagedList<T, D extends PageCounts>(scope: ScreenScope, source: PageSource<T, D>): PagedList<T> {
  const entries = ref([]) as Ref<T[]>
  const page = ref(0)
  const loading = ref(false)
  const finished = ref(false)
  const pages = scope.latest()
  let query = pages.next()

  async function ask(pageNum: number) {
    const sent = source.ask(pageNum)
    if (!sent) return
    try {
      const reply = await query.keep(sent)
      if (reply.returnCode !== 0) return showErrorCode(reply.returnCode)
      const brought = source.entries(reply.data)
      entries.value.push(...brought)
      loading.value = false
      if (isLastPage(reply.data, brought)) finished.value = true
    } catch {
      // the server client has shown its network toast
    }
  }

  function more() {
    if (finished.value) return
    page.value = nextPage(page.value)
    loading.value = true
    void ask(page.value)
  }

  function restart() {
    query = pages.next()
    entries.value = []
    page.value = 0
    finished.value = false
    more()
  }

  return {
    entries,
    page,
    loading,
    finished,
    more,
    restart,
    drop: () => {
      query = pages.next()
    },
  }
}
