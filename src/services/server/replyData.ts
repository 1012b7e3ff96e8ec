// A server reply can carry anything in its data. The screens take a list only when it is one, and
// of its entries only the records: an entry that is null, a number or a text holds nothing to show.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The entries of a reply's list that are records; none when the value is no list at all. */
export function recordsOf<T extends object>(list: readonly T[] | null | undefined): T[] {
  return Array.isArray(list) ? list.filter((entry): boolean => isRecord(entry)) : []
}

/**
 * Runs `store` once the server accepts the request (code 0): what the phone must keep of an
 * accepted change is kept even when the screen that asked has been left meanwhile.
 */
export function whenAccepted<R extends { returnCode?: unknown }>(sent: Promise<R>, store: () => void): Promise<R> {
  return sent.then((reply) => {
    if (reply.returnCode === 0) store()
    return reply
  })
}
