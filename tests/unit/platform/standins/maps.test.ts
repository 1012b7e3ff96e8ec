/*
 * Tests a map that can be used before its drawing code has arrived. Calls made early are queued
 * and replayed on the drawn map; later ones go straight through. A drawing double logs what
 * reaches it, and the test releases the loader by hand, so it can look at the map before and after
 * that moment.
 */
import { describe, expect, it, vi } from 'vitest'
import { createQueuedMap } from '@/platform/standins/maps'
import type { DrawnMap } from '@/platform/standins/map/leafletMap'
import type { NativeMarker } from '@/platform'

// A drawing double that records what reaches it, and a loader the test releases by hand.
function fakeDrawing() {
  const log: string[] = []
  const taps: (() => void)[] = []
  const drawn: DrawnMap = {
    addMarker: ({ title, position }, onTap) => {
      log.push(`marker ${title} ${position.lat},${position.lng}`)
      // Kept in the order of drawing, so taps[1] taps the second marker.
      taps.push(onTap)
      return { showInfoWindow: () => log.push(`info ${title}`) }
    },
    moveCamera: ({ target, zoom }) => log.push(`camera ${target?.lat},${target?.lng} ${zoom}`),
    remove: () => log.push('removed'),
  }
  let release!: () => void
  const drawMap = vi.fn((): DrawnMap => {
    log.push('drawn')
    return drawn
  })
  const loaded = new Promise<{ drawMap: typeof drawMap }>((resolve) => (release = () => resolve({ drawMap })))
  // release is wrapped because the resolver is stored in a variable; load hands out the same
  // promise each time, pending until then.
  return { log, taps, drawMap, load: () => loaded, release: () => release() }
}

const area = () => document.createElement('div')
/**
 * Lets the promise callbacks that follow the release run, and with them the replay.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const options = { myLocation: true, myLocationButton: true }

describe('the lazily drawn map', () => {
  it('hands back markers at once and replays every call in order once drawn', async () => {
    const drawing = fakeDrawing()
    const map = createQueuedMap(area(), options, drawing.load)
    const position = { lat: 52.1, lng: 21.2 }
    const marker = map.addMarker({ position, title: 'Mall', snippet: 'Main St 1' })
    // The log below must still show 52.1: the position has to be copied when the marker is added,
    // not read at replay.
    position.lat = 0 // the caller's object may change; the marker keeps what was given
    marker.showInfoWindow()
    map.moveCamera({ target: { lat: 52.1, lng: 21.2 }, zoom: 14, tilt: 30, bearing: 90 })
    expect([marker.title, marker.snippet]).toEqual(['Mall', 'Main St 1'])
    expect(drawing.log).toEqual([])

    drawing.release()
    await settle()
    expect(drawing.log).toEqual(['drawn', 'marker Mall 52.1,21.2', 'info Mall', 'camera 52.1,21.2 14'])

    // No settle is needed here, since a drawn map takes the call at once.
    map.addMarker({ position: { lat: 1, lng: 2 }, title: 'Later', snippet: '' })
    expect(drawing.log.at(-1)).toBe('marker Later 1,2')
  })

  it('reports a tapped marker as the marker it handed out', async () => {
    const drawing = fakeDrawing()
    const map = createQueuedMap(area(), options, drawing.load)
    const tapped: NativeMarker[] = []
    map.onMarkerClick((m) => tapped.push(m))
    const first = map.addMarker({ position: { lat: 1, lng: 1 }, title: 'A', snippet: '' })
    const second = map.addMarker({ position: { lat: 2, lng: 2 }, title: 'B', snippet: '' })
    drawing.release()
    await settle()
    drawing.taps[1]()
    drawing.taps[0]()
    expect(tapped).toEqual([second, first])
    // toEqual would accept a lookalike; callers need the very object they were given to recognise
    // their marker.
    expect(tapped[0]).toBe(second)
  })

  it('draws nothing when removed before its code arrived', async () => {
    const drawing = fakeDrawing()
    const map = createQueuedMap(area(), options, drawing.load)
    map.addMarker({ position: { lat: 1, lng: 1 }, title: 'A', snippet: '' })
    map.remove()
    // The code arrives after the removal, and neither the map nor the queued marker may be drawn
    // then.
    drawing.release()
    await settle()
    expect(drawing.drawMap).not.toHaveBeenCalled()
  })

  it('removes a drawn map once and ignores calls after that', async () => {
    const drawing = fakeDrawing()
    const map = createQueuedMap(area(), options, drawing.load)
    const tapped: NativeMarker[] = []
    map.onMarkerClick((m) => tapped.push(m))
    map.addMarker({ position: { lat: 1, lng: 1 }, title: 'A', snippet: '' })
    drawing.release()
    await settle()
    map.remove()
    map.remove()
    map.addMarker({ position: { lat: 2, lng: 2 }, title: 'B', snippet: '' })
    map.moveCamera({ target: null, zoom: 3, tilt: 0, bearing: 0 })
    // Even a tap that the old drawing still reports must not reach the listener after removal.
    drawing.taps[0]()
    expect(drawing.log).toEqual(['drawn', 'marker A 1,1', 'removed'])
    expect(tapped).toEqual([])
  })
})
