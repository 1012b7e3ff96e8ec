// How the page's code arrived: which scripts and styles had to wait for another to arrive first.

export interface LoadTiming {
  /** the path of the resource */
  name: string
  /** when it was asked for, and when it had arrived, in the page's clock */
  start: number
  end: number
}

export const isCode = (name: string): boolean => name.endsWith('.js') || name.endsWith('.css')

/**
 * The scripts and styles that had arrived by `until`, each address once: a later request for an
 * address (the import of what was prefetched, say) is served by the first one.
 */
export function codeLoadedBy<L extends LoadTiming>(loads: readonly L[], until: number): L[] {
  const first = new Map<string, L>()
  for (const load of [...loads].sort((a, b) => a.start - b.start)) {
    if (isCode(load.name) && !first.has(load.name)) first.set(load.name, load)
  }
  return [...first.values()].filter((load) => load.end <= until)
}

/**
 * The depth of the chain of script and style loads that had arrived by `until`: a load is one
 * deeper than the deepest load (or the page itself, depth 0) that had arrived before it was asked
 * for. Loads asked for together are of one depth only when every response takes long enough for
 * all of them to be asked for first; hold responses back (say 100 ms) for an exact figure.
 */
export function chainDepth(loads: readonly LoadTiming[], pageArrived: number, until: number): number {
  const depths: { end: number; depth: number }[] = [{ end: pageArrived, depth: 0 }]
  for (const load of codeLoadedBy(loads, until)) {
    const before = depths.filter((d) => d.end <= load.start).map((d) => d.depth)
    depths.push({ end: load.end, depth: 1 + Math.max(0, ...before) })
  }
  return Math.max(...depths.map((d) => d.depth))
}
