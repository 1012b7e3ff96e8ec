// Where the built-in web map fetches its background tiles: the setting VITE_MAP_TILE_URL, a tile
// address template with {z}, {x} and {y} (and optionally {s}), else OpenStreetMap's. An empty
// setting draws no tiles at all: markers and info windows still work on a plain background.
export interface TileSource {
  url: string
  attribution: string
}

export const OPENSTREETMAP_TILES: TileSource = {
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '© OpenStreetMap contributors',
}

export function tileSource(setting: unknown = import.meta.env.VITE_MAP_TILE_URL): TileSource | null {
  if (typeof setting !== 'string') return OPENSTREETMAP_TILES
  const url = setting.trim()
  return url === '' ? null : { url, attribution: '' }
}
