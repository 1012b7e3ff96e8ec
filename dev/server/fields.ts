// Readers of request members: a member of the wrong type is answered with code -1 and its name.
export type RequestBody = Record<string, unknown>

export class BadField extends Error {}

function fail(name: string, expected: string): never {
  throw new BadField(`${name} must be ${expected}`)
}

export function text(body: RequestBody, name: string): string {
  const value = body[name]
  return typeof value === 'string' ? value : fail(name, 'text')
}

/** Text, or a number written as text (ids that reach the app as numbers come back either way). */
export function id(body: RequestBody, name: string): string {
  const value = body[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fail(name, 'an id')
}

export function optionalText(body: RequestBody, name: string): string | null {
  const value = body[name]
  return value === undefined || value === null ? null : text(body, name)
}

export function number(body: RequestBody, name: string): number {
  const value = body[name]
  return typeof value === 'number' && Number.isFinite(value) ? value : fail(name, 'a number')
}

export function optionalNumber(body: RequestBody, name: string): number | null {
  const value = body[name]
  return value === undefined || value === null ? null : number(body, name)
}

/** A filter flag: true is on; false, null and absent are off. */
export function flag(body: RequestBody, name: string): boolean {
  const value = body[name]
  if (value === undefined || value === null) return false
  return typeof value === 'boolean' ? value : fail(name, 'true, false or null')
}

export function wholeNumber(body: RequestBody, name: string, min: number, max: number): number {
  const value = number(body, name)
  return Number.isInteger(value) && value >= min && value <= max ? value : fail(name, `a whole number from ${min} to ${max}`)
}

export interface PageRequest {
  pageSize: number
  pageNum: number
}

export function page(body: RequestBody): PageRequest {
  return { pageSize: wholeNumber(body, 'pageSize', 1, 1000), pageNum: wholeNumber(body, 'pageNum', 1, 1_000_000) }
}

/** One page of a list; `pageSum` is 0 for an empty list, as the operator's server answers. */
export function pageOf<T>(all: T[], { pageSize, pageNum }: PageRequest): { items: T[]; pageNum: number; pageSum: number } {
  return {
    items: all.slice((pageNum - 1) * pageSize, pageNum * pageSize),
    pageNum,
    pageSum: Math.ceil(all.length / pageSize),
  }
}
