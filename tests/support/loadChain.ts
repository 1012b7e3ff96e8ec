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

/** A step of a page's start: a request, or a moment the page marked (start and end alike). */
export interface Step {
  name: string
  start: number
  end: number
}

export interface Wait<S extends Step> {
  step: S
  /** the step done last before this one began (none for the first, the page itself) */
  after: S | undefined
}

/**
 * What each step waited on, in the order the steps began: the one `known` names (a timer's tick
 * waits on whatever set the timer, however much was done meanwhile), else the step done last
 * before it began, among those that can hold another back (a map tile, say, holds back nothing).
 */
export function waits<S extends Step>(
  steps: readonly S[],
  holdsBack: (step: S) => boolean = () => true,
  known: (step: S) => S | undefined = () => undefined,
): Wait<S>[] {
  const sorted = [...steps].sort((a, b) => a.start - b.start || a.end - b.end)
  return sorted.map((step) => {
    let after = known(step)
    if (after) return { step, after }
    for (const other of sorted) {
      if (other === step || other.end > step.start || !holdsBack(other)) continue
      if (!after || other.end > after.end) after = other
    }
    return { step, after }
  })
}

/** The steps that `goal` waited on, one after another, from the first step to the goal itself. */
export function pathTo<S extends Step>(found: readonly Wait<S>[], goal: S): S[] {
  const afterOf = new Map(found.map((wait) => [wait.step, wait.after]))
  const path: S[] = []
  for (let step: S | undefined = goal; step && !path.includes(step); step = afterOf.get(step)) path.unshift(step)
  return path
}
