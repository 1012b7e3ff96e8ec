/*
 * Pins the paging rules of usePagedList: which reply ends a list, and what more, restart and drop
 * do to the entries, the page number and the two flags. A bare component hosts the list, since
 * useScreenScope is called in its setup. Each page asked is parked in `asked` with its promise
 * callbacks, so a test settles replies when it chooses, oldest first through give, and then reads
 * the four values through state.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useScreenScope } from '@/screens/composables/screenScope'
import type { ReplyEnvelope } from '@/services/server/serverClient'
import { isLastPage, nextPage, usePagedList, type PagedList } from '@/screens/composables/usePagedList'
import { useLanguage } from '../../../support/i18n'

describe('paged lists', () => {
  it('counts pages from 1', () => {
    expect([0, 1, 2].map(nextPage)).toEqual([1, 2, 3])
  })

  const entries = [{ stationId: 1 }] as never[]
  // A page ends the list once pageNum reaches pageSum, or earlier when it brings no entries: page
  // 1 of 5 with an empty or absent array is the end. Entries without page numbers end it too.
  it.each([
    [{ pageNum: 1, pageSum: 3, stationInfos: entries }, false],
    [{ pageNum: 3, pageSum: 3, stationInfos: entries }, true],
    [{ pageNum: 4, pageSum: 3, stationInfos: entries }, true],
    [{ pageNum: 1, pageSum: 0, stationInfos: [] }, true],
    [{ pageNum: 1, pageSum: 5, stationInfos: [] }, true],
    [{ pageNum: 1, pageSum: 5 }, true],
    [{ stationInfos: entries }, true],
    [undefined, true],
  ] as [{ pageNum?: number; pageSum?: number; stationInfos?: unknown[] } | undefined, boolean][])('%j ends the list: %s', (page, last) => {
    expect(isLastPage(page, page?.stationInfos)).toBe(last)
  })
})

interface Page {
  pageNum?: number
  pageSum?: number
  items?: string[]
}
interface Asked {
  pageNum: number
  resolve: (reply: ReplyEnvelope<Page>) => void
  reject: (error: unknown) => void
}

let asked: Asked[]
let list: PagedList<string>
let screen: VueWrapper
let askable: boolean

const Screen = defineComponent({
  setup() {
    list = usePagedList(useScreenScope(), {
      // Returning undefined instead of a promise tells the list that no page can be asked yet.
      ask: (pageNum) =>
        askable ? new Promise<ReplyEnvelope<Page>>((resolve, reject) => asked.push({ pageNum, resolve, reject })) : undefined,
      entries: (data) => data?.items ?? [],
    })
    return () => null
  },
})

/** Answers the oldest page asked with a page of `pageSum` pages bringing `items`. */
async function give(pageSum: number, ...items: string[]) {
  // After a restart the oldest request is the one from before it, so the first give then answers
  // the outdated page.
  const call = asked.shift()!
  call.resolve({ returnCode: 0, data: { pageNum: call.pageNum, pageSum, items } })
  await flushPromises()
}

const state = () => ({ entries: list.entries.value, page: list.page.value, loading: list.loading.value, finished: list.finished.value })

beforeAll(() => useLanguage('en'))

beforeEach(() => {
  asked = []
  askable = true
  screen = mount(Screen, { attachTo: document.body })
})

afterEach(() => screen.unmount())

describe('a paged list', () => {
  it('appends page after page until the last, then asks nothing more', async () => {
    list.more()
    // The page number moves when a page is asked, not when it arrives: nothing has been answered
    // here.
    expect(state()).toMatchObject({ page: 1, loading: true })
    await give(2, 'a', 'b')
    list.more()
    await give(2, 'c')
    expect(state()).toEqual({ entries: ['a', 'b', 'c'], page: 2, loading: false, finished: true })
    list.more()
    expect(asked).toEqual([])
  })

  it('drops a page of the list before a restart, and starts again at page 1', async () => {
    list.more()
    await give(3, 'a')
    list.more()
    // The restart asks page 1 by itself, so two requests are open now: page 2 of the old list,
    // then page 1 of the new one.
    list.restart()
    await give(3, 'stale')
    expect(asked.map((call) => call.pageNum)).toEqual([1])
    await give(1, 'fresh')
    expect(state()).toEqual({ entries: ['fresh'], page: 1, loading: false, finished: true })
  })

  it('restarts a complete list', async () => {
    list.more()
    await give(1, 'a')
    list.restart()
    expect(state()).toEqual({ entries: [], page: 1, loading: true, finished: false })
    await give(2, 'b')
    expect(state()).toMatchObject({ entries: ['b'], finished: false })
  })

  // A reply can lose its list in two ways: drop while page 1 is open, and unmounting while the
  // restarted page 1 is open.
  it('a dropped page, or one after the screen was left, changes nothing', async () => {
    list.more()
    list.drop()
    await give(1, 'dropped')
    list.restart()
    screen.unmount()
    await give(1, 'late')
    expect(list.entries.value).toEqual([])
    screen = mount(Screen) // for afterEach
  })

  it('a page that cannot be asked yet sends nothing and stays loading', () => {
    askable = false
    list.more()
    expect(asked).toEqual([])
    expect(state()).toMatchObject({ page: 1, loading: true })
  })

  // Each row settles one request and names the messages expected from toast.show: a refusal shows
  // its return code, a rejected promise shows nothing.
  const failures = [
    ['refused', (call: Asked) => call.resolve({ returnCode: 9999, data: undefined }), ['ErrorCode.9999']],
    ['lost', (call: Asked) => call.reject(new Error('Network Error')), []],
  ] as const

  it.each(failures)('a %s page keeps the list loading, asking nothing, until it is started again', async (_, fail, toasts) => {
    const shown = vi.spyOn((await import('@/services/kit/toast')).toast, 'show')
    list.more()
    await give(3, 'a')
    list.more()
    fail(asked.shift()!)
    await flushPromises()
    // Page 2 stays counted although it brought nothing, and the entry of page 1 is kept.
    expect(state()).toEqual({ entries: ['a'], page: 2, loading: true, finished: false })
    expect(shown.mock.calls.map(([message]) => message)).toEqual(toasts)

    list.restart()
    await give(2, 'b')
    list.more()
    await give(2, 'c')
    expect(state()).toEqual({ entries: ['b', 'c'], page: 2, loading: false, finished: true })
  })
})
