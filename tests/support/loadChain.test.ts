/*
 * Checks `waits` and `pathTo` on one made-up timeline of a screen's start. The tests share the
 * same step objects, since both functions tell steps apart by identity and not by name. Unless a
 * wait is named for it, a step waits on the latest one to end by the time it began.
 */
import { describe, expect, it } from 'vitest'
import { pathTo, waits, type Step } from './loadChain'

const step = (name: string, start: number, end: number, kind = 'script') => ({ name, start, end, kind })

// A home screen's start: the page, its script, two units the script asks for together, a tile
// drawn meanwhile, the position, the query and the first station.
const page = step('page', 0, 5, 'navigation')
const start = step('start.js', 6, 40)
const screen = step('EvHome.js', 42, 120)
/**
 * Begins at 43, while EvHome.js runs until 120, so the last step done before it is start.js, at
 * 40.
 */
const map = step('leafletMap.js', 43, 160)
const tile = step('tile.png', 170, 400, 'img')
const position = step('position', 130, 150, 'mark')
const query = step('listStationSimplyInfo', 650, 700, 'fetch')
const shown = step('first station shown', 720, 720, 'mark')
/**
 * Not in time order, so the expected order depends on `waits` sorting by start.
 */
const steps = [shown, tile, query, position, map, screen, start, page]
const drawnOnly = (s: Step & { kind: string }) => s.kind !== 'img'

describe('what a step waited on', () => {
  it.each([
    ['the page, for nothing', page, undefined],
    ['the script, for the page', start, page],
    ['a unit the script asked for, for the script', screen, start],
    ['the other unit asked with it, for the script too', map, start],
    ['the position, for the screen’s code', position, screen],
    ['the query, for the last thing done before it, not for a picture', query, map],
    ['the first station, for its query', shown, query],
  ])('%s', (_case, waiting, after) => {
    expect(waits(steps, drawnOnly).find((wait) => wait.step === waiting)?.after).toBe(after)
  })

  it('lists the steps in the order they began', () => {
    expect(waits(steps).map((wait) => wait.step.name)).toEqual([page, start, screen, map, position, tile, query, shown].map((s) => s.name))
  })

  it('follows the waits back from the goal to the first step', () => {
    expect(pathTo(waits(steps, drawnOnly), shown)).toEqual([page, start, map, query, shown])
    // without telling pictures apart, the tile seems to hold the query back
    expect(pathTo(waits(steps), shown)).toEqual([page, start, map, tile, query, shown])
  })

  it('takes a wait it is told of over the step done last', () => {
    // Ending at 640, the tick displaces the map (160) as the query's wait. By times alone the tick
    // would wait on the map; the named wait leads through the position, begun at 130, to the
    // screen, done at 120.
    const tick = step('poll tick', 640, 640, 'mark')
    const found = waits([...steps, tick], drawnOnly, (s) => (s === tick ? position : undefined))
    expect(pathTo(found, shown)).toEqual([page, start, screen, position, tick, query, shown])
  })
})
