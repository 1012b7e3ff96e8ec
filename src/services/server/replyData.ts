// A server reply can carry anything in its data. The screens take a list only when it is one, and
// of its entries only the records: an entry that is null, a number or a text holds nothing to show.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The entries of a reply's list that are records; none when the value is no list at all. */
export function recordsOf<T extends object>(list: readonly T[] | null | undefined): T[] {
  return Array.isArray(list) ? list.filter((entry): boolean => isRecord(entry)) : []
}
