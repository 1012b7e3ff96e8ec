import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map.css'
import { platform } from '@/platform'
import type { CameraPosition, LatLng, MapOptions, NativeMarkerOptions } from '../../types'
import { tileSource } from './tiles'

// The web map behind the built-in map facility, drawn with Leaflet. It is a flat map: the tilt and
// bearing of a camera move have no meaning here and are ignored.

export interface DrawnMarker {
  showInfoWindow(): void
}

export interface DrawnMap {
  addMarker(options: NativeMarkerOptions, onTap: () => void): DrawnMarker
  moveCamera(camera: CameraPosition): void
  remove(): void
}

const WORLD: { center: L.LatLngTuple; zoom: number } = { center: [20, 0], zoom: 2 }
const HIGH_ACCURACY: PositionOptions = { enableHighAccuracy: true }

const isPlace = (p: LatLng | null | undefined): p is LatLng => !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng)

// Station texts come from the server: they go in as text nodes, never as markup.
function infoWindow(title: string, snippet: string): HTMLElement {
  const box = document.createElement('div')
  box.className = 'ixo-map-info'
  const heading = document.createElement('strong')
  heading.className = 'ixo-map-info__title'
  heading.textContent = title
  const line = document.createElement('div')
  line.className = 'ixo-map-info__snippet'
  line.textContent = snippet
  box.append(heading, line)
  return box
}

const pin = L.divIcon({ className: 'ixo-map-pin', iconSize: [26, 34], iconAnchor: [13, 34], popupAnchor: [0, -30] })

// At the top, as a phone's own map has it: the bottom of the map is where a screen lays its panels.
function locationButton(onTap: () => void): L.Control {
  const control = new L.Control({ position: 'topright' })
  control.onAdd = () => {
    const button = L.DomUtil.create('button', 'ixo-map-locate leaflet-bar')
    button.type = 'button'
    button.title = 'My location'
    button.setAttribute('aria-label', 'My location')
    L.DomEvent.disableClickPropagation(button)
    L.DomEvent.on(button, 'click', onTap)
    return button
  }
  return control
}

export function drawMap(area: HTMLElement, options: MapOptions): DrawnMap {
  // The map lives in a box of its own, so the host's area is left as it was once the map is gone.
  const box = document.createElement('div')
  box.className = 'ixo-map'
  area.append(box)

  // No view yet: the layers wait for the first one, so that tiles are fetched and drawn for the
  // place the camera moves to at once rather than for the whole world first. Without such a move
  // the map shows the whole world.
  const map = L.map(box, { attributionControl: true })
  queueMicrotask(() => {
    if (!removed && !viewSet) map.setView(WORLD.center, WORLD.zoom)
  })
  const tiles = tileSource()
  if (tiles) L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(map)

  const resize = new ResizeObserver(() => map.invalidateSize())
  resize.observe(box)

  let removed = false
  let viewSet = false
  let me: L.CircleMarker | undefined

  // The user's position is asked for when the map is drawn and again at each tap of the button;
  // an answer that comes after the map is gone is dropped.
  function locate(then?: (at: LatLng) => void) {
    platform.geolocation.getCurrentPosition(
      ({ coords }) => {
        const at = { lat: coords.latitude, lng: coords.longitude }
        if (removed || !isPlace(at)) return
        me ??= L.circleMarker(at, { radius: 8, className: 'ixo-map-me', weight: 3, fillOpacity: 0.9 }).addTo(map)
        me.setLatLng(at)
        then?.(at)
      },
      () => {
        // Without a position the map simply shows no location dot.
      },
      HIGH_ACCURACY,
    )
  }

  if (options.myLocation) locate()
  if (options.myLocationButton) {
    locationButton(() => locate((at) => map.setView(at, Math.max(map.getZoom(), 14)))).addTo(map)
  }

  return {
    addMarker({ position, title, snippet }, onTap) {
      if (!isPlace(position)) return { showInfoWindow() {} }
      const marker = L.marker(position, { icon: pin, title, alt: title, keyboard: true })
        .bindPopup(infoWindow(title, snippet), { closeButton: true, autoPan: true })
        .on('click', onTap)
        .addTo(map)
      return { showInfoWindow: () => void marker.openPopup() }
    },
    moveCamera({ target, zoom }) {
      // Without a target the view stays where it is.
      if (!isPlace(target)) return
      viewSet = true
      map.setView(target, zoom, { animate: false })
    },
    remove() {
      removed = true
      resize.disconnect()
      map.remove()
      box.remove()
    },
  }
}
