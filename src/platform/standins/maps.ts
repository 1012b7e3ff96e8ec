import type { MapFacility, NativeMap, NativeMarker } from '../types'

// Placeholder until the web map exists: markers are kept but nothing is drawn.
export const builtinMaps: MapFacility = {
  create(): NativeMap {
    return {
      addMarker: (m): NativeMarker => ({ title: m.title, snippet: m.snippet, showInfoWindow() {} }),
      onMarkerClick() {},
      moveCamera() {},
      remove() {},
    }
  },
}
