/*
 * Checks that work started by a screen stops counting once the screen is left or a newer query has
 * replaced it. A bare component is mounted before each test and hands its `scope` out of `setup`;
 * unmounting it stands for leaving the screen. The tests cover timers, wrapped callbacks, kept
 * promises, numbered queries and dialogs. Late promises are expected to stay pending forever
 * instead of failing, and two suites also use the garbage collector to check that late code and
 * its data are released.
 */
import v8 from 'node:v8'
import vm from 'node:vm'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useScreenScope, type ScreenScope } from '@/screens/composables/screenScope'
import { dialog } from '@/services/kit/dialog'

let scope: ScreenScope
let screen: VueWrapper

/**
 * The scope has to be created inside `setup`, where it can tie itself to this component's
 * unmounting. Nothing needs to be drawn, so the render function returns null.
 */
const Screen = defineComponent({
  setup() {
    scope = useScreenScope()
    return () => null
  },
})

/** A promise and its two ends, to settle it when the test says so. */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  // A promise runs its executor synchronously, so both ends are assigned before the function
  // returns; the `!` on the declarations relies on that.
  const promise = new Promise<T>((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}

/** What became of a promise by now: its value, its error, or 'pending'. */
function outcome<T>(promise: Promise<T>) {
  // The returned object is live: it reads 'pending' at first and is changed in place when the
  // promise settles, so callers flush promises before looking at it. Handling the error here also
  // keeps an expected rejection from surfacing as an unhandled one.
  const seen: { state: 'pending' | 'value' | 'error'; value?: unknown } = { state: 'pending' }
  promise.then(
    (value) => Object.assign(seen, { state: 'value', value }),
    (error: unknown) => Object.assign(seen, { state: 'error', value: error }),
  )
  return seen
}

beforeEach(() => {
  vi.useFakeTimers()
  screen = mount(Screen)
})

afterEach(() => {
  screen.unmount()
  vi.useRealTimers()
})

describe('timers of a screen', () => {
  it('run while the screen is shown, a cancelled one never', () => {
    const once = vi.fn()
    const cancelled = vi.fn()
    const repeated = vi.fn()
    scope.after(100, once)
    // `after` returns its own cancel function, which is called here at once. In the 200 ms that
    // follow, the 50 ms repeat fires at 50, 100, 150 and 200, hence 4.
    scope.after(100, cancelled)()
    scope.every(50, repeated)
    vi.advanceTimersByTime(200)
    expect([once.mock.calls.length, cancelled.mock.calls.length, repeated.mock.calls.length]).toEqual([1, 0, 4])
  })

  it('are all cleared when the screen is left, and none starts afterwards', () => {
    const run = vi.fn()
    scope.after(100, run)
    scope.every(50, run)
    screen.unmount()
    // Timers requested after leaving must not even be armed, which is why the timer count is
    // checked along with the calls.
    scope.after(10, run)
    scope.every(10, run)
    vi.advanceTimersByTime(1000)
    expect(run).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs what the screen gives for its leaving once its timers are gone', () => {
    // Reports how many timers exist at the moment it runs. The interval armed below would make
    // that 1 if the leaving code ran before the timers were cleared.
    const leaving = vi.fn(() => vi.getTimerCount())
    scope.every(50, () => {})
    scope.onLeave(leaving)
    expect(leaving).not.toHaveBeenCalled()
    screen.unmount()
    expect(leaving.mock.results.map((result) => result.value)).toEqual([0])
  })
})

/** Where a callback comes from, and what makes it come too late. */
const callbackSources: [string, () => { wrap: ScreenScope['callback']; makeLate: () => void }][] = [
  ["the screen's, once it is left", () => ({ wrap: scope.callback, makeLate: () => screen.unmount() })],
  [
    "a query's, after a newer one of its kind",
    () => {
      // The callback belongs to the first query; starting a second one of the same kind makes it
      // late, although the screen is still shown.
      const kind = scope.latest()
      return { wrap: kind.next().callback, makeLate: () => void kind.next() }
    },
  ],
  [
    "a query's, once its kind is dropped",
    () => {
      const kind = scope.latest()
      return { wrap: kind.next().callback, makeLate: () => kind.drop() }
    },
  ],
  ["a query's, once the screen is left", () => ({ wrap: scope.latest().next().callback, makeLate: () => screen.unmount() })],
]

describe('callbacks of a screen', () => {
  it.each(callbackSources)('%s: runs with its arguments until then, and never after', (_, source) => {
    // The sources are functions because `scope` and `screen` are new for each test, so wrapping
    // can only happen inside it.
    const { wrap, makeLate } = source()
    const run = vi.fn()
    const heard = wrap(run)
    heard(1, 'a')
    heard(2, 'b')
    makeLate()
    heard(3, 'c')
    heard(4, 'd')
    expect(run.mock.calls).toEqual([
      [1, 'a'],
      [2, 'b'],
    ])
  })
})

describe('replies of a screen', () => {
  it.each([
    ['an answer', (reply: ReturnType<typeof deferred<string>>) => reply.resolve('ok'), { state: 'value', value: 'ok' }],
    ['a failure', (reply: ReturnType<typeof deferred<string>>) => reply.reject('lost'), { state: 'error', value: 'lost' }],
  ])('%s kept while the screen is shown settles as it came', async (_, settle, expected) => {
    const reply = deferred<string>()
    const kept = outcome(scope.keep(reply.promise))
    settle(reply)
    await flushPromises()
    expect(kept).toEqual(expected)
  })

  // Neither success nor failure may get through: code awaiting the kept promise simply never
  // resumes, so it needs no check of its own for a screen that is gone.
  it.each([
    ['an answer', (reply: ReturnType<typeof deferred<string>>) => reply.resolve('ok')],
    ['a failure', (reply: ReturnType<typeof deferred<string>>) => reply.reject('lost')],
  ])('%s that comes after the screen was left never settles', async (_, settle) => {
    const reply = deferred<string>()
    const kept = outcome(scope.keep(reply.promise))
    screen.unmount()
    settle(reply)
    await flushPromises()
    expect(kept.state).toBe('pending')
  })

  it('of numbered queries, only the newest one counts, in whatever order the replies come', async () => {
    const stations = scope.latest()
    const other = scope.latest()
    const first = deferred<number>()
    const second = deferred<number>()
    const unrelated = deferred<number>()
    const older = outcome(stations.newest(first.promise))
    const newer = outcome(stations.newest(second.promise))
    const otherKind = outcome(other.newest(unrelated.promise))
    // The newer reply comes first and the older one after it, the order in which an outdated
    // answer would otherwise overwrite a fresh one. The third reply shows that each `latest()`
    // numbers its queries separately: a newer station query does not outdate another kind.
    second.resolve(2)
    first.resolve(1)
    unrelated.resolve(3)
    await flushPromises()
    expect([older.state, newer, otherKind]).toEqual(['pending', { state: 'value', value: 2 }, { state: 'value', value: 3 }])
  })

  it('a query is current until a newer one starts, the kind is dropped or the screen is left', () => {
    const kind = scope.latest()
    // `current` is read anew each time from the same handle, so a handle that was current turns
    // false without being touched.
    const first = kind.next()
    expect(first.current).toBe(true)
    const second = kind.next()
    expect([first.current, second.current]).toEqual([false, true])
    kind.drop()
    expect(second.current).toBe(false)
    const third = kind.next()
    screen.unmount()
    expect(third.current).toBe(false)
  })

  it("a dropped query's failure never settles either", async () => {
    const kind = scope.latest()
    const reply = deferred<number>()
    const kept = outcome(kind.newest(reply.promise))
    kind.drop()
    reply.reject('lost')
    await flushPromises()
    expect(kept.state).toBe('pending')
  })
})

// The collector is asked for by hand, so that what late code still holds shows through a weak
// reference.
v8.setFlagsFromString('--expose-gc')
/**
 * The flag was set after the process had started, so `gc` is looked up in a newly created context,
 * which picks it up, and not in the running one.
 */
const collect = vm.runInNewContext('gc') as () => void

describe('a reply that no longer counts', () => {
  /** Code waiting for a reply, holding something large; gives a weak reference to what it holds. */
  function waitingFor(reply: Promise<unknown>): WeakRef<object> {
    // Created inside the helper so that the test body never has a strong reference to it; only the
    // waiting closure does. If that closure is let go, the weak reference can become empty.
    const held = { rows: new Array<number>(200).fill(1) }
    void reply.then(() => held.rows.length)
    return new WeakRef(held)
  }

  it.each([
    ['after a newer query of its kind', (kind: ReturnType<ScreenScope['latest']>) => kind.next()],
    ['after the screen was left', () => screen.unmount()],
  ])('lets go of the code waiting for it once it came %s', async (_, makeLate) => {
    vi.useRealTimers()
    const kind = scope.latest()
    const reply = deferred<number>()
    const held = waitingFor(kind.newest(reply.promise))
    makeLate(kind)
    reply.resolve(1)
    // Tries up to three times, because one collection need not free everything. Reading the weak
    // reference in the condition keeps its object alive for the current turn, so promises are
    // flushed before each collection.
    for (let pass = 0; pass < 3 && held.deref(); pass++) {
      await flushPromises()
      collect()
    }
    expect(held.deref()).toBeUndefined()
  })
})

describe('a callback called too late', () => {
  /** A callback, made by `wrap`, of code holding something large; with a weak reference to what it holds. */
  function heardHolding(wrap: (run: () => void) => () => void): [() => void, WeakRef<object>] {
    const held = { rows: new Array<number>(200).fill(1) }
    // The callback is returned strongly and its data weakly, so the test can keep the wrapper as a
    // platform would and still see whether the data was released.
    return [wrap(() => void held.rows.length), new WeakRef(held)]
  }

  it.each(callbackSources)('%s: lets go of what its code holds once called, while its caller still keeps it', async (_, source) => {
    vi.useRealTimers()
    const { wrap, makeLate } = source()
    const [heard, held] = heardHolding(wrap)
    makeLate()
    // The late call runs nothing, but it is the moment at which the wrapper must drop the code it
    // was given.
    heard()
    // A weak reference holds its object until the turn that made it has ended.
    await flushPromises()
    collect()
    expect(held.deref()).toBeUndefined()
    // the caller (the platform, a timer) keeps its callback up to here
    heard()
  })
})

describe('dialogs of a screen', () => {
  it('an open one is closed when the screen is left, and its answer never arrives', async () => {
    // Replaced by an empty function, so the test sees only whether leaving asks for the close.
    const close = vi.spyOn(dialog, 'close').mockImplementation(() => {})
    const answer = deferred<string>()
    const asked = outcome(scope.ask(() => answer.promise))
    screen.unmount()
    expect(close).toHaveBeenCalledOnce()
    answer.resolve('confirmed')
    await flushPromises()
    expect(asked.state).toBe('pending')
  })

  it("none is closed on leaving once the screen's dialogs are answered", async () => {
    const close = vi.spyOn(dialog, 'close').mockImplementation(() => {})
    const asked = outcome(scope.ask(() => Promise.resolve('confirmed')))
    // Lets the answer reach the scope before the screen is left; without this the dialog would
    // still count as open and be closed.
    await flushPromises()
    screen.unmount()
    expect(asked).toEqual({ state: 'value', value: 'confirmed' })
    expect(close).not.toHaveBeenCalled()
  })
})
