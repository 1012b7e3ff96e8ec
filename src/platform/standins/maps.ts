import type { MapFacility, MapOptions, NativeMap, NativeMarker, NativeMarkerOptions } from '../types'
import type { DrawnMap, DrawnMarker } from './map/leafletMap'
import { lazyLoad } from '../lazy'

// The web map stand-in. Leaflet is fetched when the first map is created, yet creating a map is
// synchronous: the map handed back queues every call until the drawing code has arrived and then
// replays the calls in order. Markers are handed back at once, their title and snippet readable.

type LoadMap = () => Promise<{ drawMap(area: HTMLElement, options: MapOptions): DrawnMap }>

export const loadWebMap: LoadMap = lazyLoad(() => import('./map/leafletMap'))

export function createQueuedMap(area: HTMLElement, options: MapOptions, load: LoadMap = loadWebMap): NativeMap {
  let drawn: DrawnMap | undefined
  let removed = false
  const waiting: ((map: DrawnMap) => void)[] = []
  const tapHandlers: ((marker: NativeMarker) => void)[] = []

  const whenDrawn = (step: (map: DrawnMap) => void) => {
    if (removed) return
    if (drawn) step(drawn)
    else waiting.push(step)
  }

  load().then(
    ({ drawMap }) => {
      if (removed) return
      const map = drawMap(area, { ...options })
      drawn = map
      for (const step of waiting.splice(0)) step(map)
    },
    () => {
      // Without its code no map can be drawn; the calls made so far have nothing to act on.
      waiting.length = 0
    },
  )

  return {
    addMarker(given: NativeMarkerOptions): NativeMarker {
      // Copied now: the caller may change its object before the map is drawn.
      const options = { ...given, position: { ...given.position } }
      let shown: DrawnMarker | undefined
      const marker: NativeMarker = Object.freeze({
        title: options.title,
        snippet: options.snippet,
        showInfoWindow: () => whenDrawn(() => shown?.showInfoWindow()),
      })
      whenDrawn((map) => {
        shown = map.addMarker(options, () => {
          for (const handler of [...tapHandlers]) handler(marker)
        })
      })
      return marker
    },
    onMarkerClick(handler) {
      tapHandlers.push(handler)
    },
    moveCamera(camera) {
      const copy = { ...camera, target: camera.target && { ...camera.target } }
      whenDrawn((map) => map.moveCamera(copy))
    },
    remove() {
      removed = true
      waiting.length = 0
      tapHandlers.length = 0
      drawn?.remove()
      drawn = undefined
    },
  }
}

export const builtinMaps: MapFacility = {
  create: (area, options) => createQueuedMap(area, options),
}
