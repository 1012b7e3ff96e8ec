/*
 * Writes an outcome to localStorage with handOver and reads it back through takeHandover, with the
 * time passed in, so the age checks need no fake timers. Reading consumes the record whether it is
 * returned or refused, and the owner given at the read has to match the one stored. Storage is
 * emptied before each test because the cases share one key.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { HANDOVER_KEY, HANDOVER_MS, handOver, routeOf, takeHandover, type Outcome } from '@/services/stores/handover'

const AT = 1_700_000_000_000
const NOTICE: Outcome = { notice: 'EvSetting.unbindSuccess' }
const CHARGING: Outcome = { follow: 'S-7', stopping: true }

beforeEach(() => localStorage.clear())

describe('the record handed across a reload', () => {
  it.each([
    { name: 'a success text', outcome: NOTICE, route: '/ev/Setting' },
    { name: 'an order to follow', outcome: CHARGING, route: '/ev/Charge' },
    { name: 'the cancellation, whose user is gone', outcome: { notice: 'EvSetting.success' } as Outcome, route: '/login', owner: null },
  ])('hands over $name to the next start-up, once', ({ outcome, route, owner = 'ann' }) => {
    // The default of owner replaces only undefined, so the null of the last row reaches both
    // calls: a record without a user is taken by a start-up without one.
    handOver(localStorage, outcome, owner, AT)
    const taken = takeHandover(localStorage, owner, AT + 3000)
    expect(taken).toEqual(outcome)
    expect(routeOf(taken!)).toBe(route)
    expect(takeHandover(localStorage, owner, AT + 3000)).toBeNull()
  })

  it.each([
    { name: 'is stale', owner: 'ann', now: AT + HANDOVER_MS + 1 },
    { name: 'comes from a clock set back since', owner: 'ann', now: AT - 1 },
    { name: 'belongs to another user', owner: 'bob', now: AT + 10 },
    { name: 'belongs to a user who has signed out since', owner: null, now: AT + 10 },
  ])('drops a record that $name, and removes it', ({ owner, now }) => {
    handOver(localStorage, CHARGING, 'ann', AT)
    expect(takeHandover(localStorage, owner, now)).toBeNull()
    expect(localStorage.getItem(HANDOVER_KEY)).toBeNull()
  })

  it.each([
    ['not JSON', '{"outcome":'],
    ['an unknown text', JSON.stringify({ outcome: { notice: 'ErrorCode.401' }, owner: 'ann', at: AT })],
    ['an order without its id', JSON.stringify({ outcome: { follow: '', stopping: false }, owner: 'ann', at: AT })],
    ['no time', JSON.stringify({ outcome: NOTICE, owner: 'ann' })],
    ['a list', '[]'],
  ])('drops a damaged record: %s', (_, text) => {
    // Written past handOver, which takes only a typed Outcome. Apart from the first, these texts
    // parse as JSON, so refusing them depends on checking their shape.
    localStorage.setItem(HANDOVER_KEY, text)
    expect(takeHandover(localStorage, 'ann', AT)).toBeNull()
    expect(localStorage.getItem(HANDOVER_KEY)).toBeNull()
  })
})
