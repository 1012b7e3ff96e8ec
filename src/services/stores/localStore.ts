// Text values under fixed keys, as the stores keep them: numbers and truth values become their
// text, a missing value the text "undefined"; records are JSON.
export interface TextStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export function putText(storage: TextStorage, key: string, value: string | number | boolean | null | undefined): void {
  storage.setItem(key, String(value))
}

export function putJson(storage: TextStorage, key: string, value: unknown): void {
  storage.setItem(key, JSON.stringify(value))
}

/** A stored text that is not valid JSON reads as absent, so a damaged entry never breaks start-up. */
export function readJson<T>(storage: TextStorage, key: string): T | null {
  const text = storage.getItem(key)
  if (text === null) return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}
