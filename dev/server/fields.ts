// Readers of request members: a member of the wrong type is answered with code -1 and its name.
import type { PageRequest } from '../../src/services/server/operatorApi'

// A body carries, in its type only, the request record that the app's description gives its path,
// so that a reader can name only a member of that record, and only with a reader of its type.
declare const described: unique symbol

export type RequestBody<Request = unknown> = Record<string, unknown> & { readonly [described]?: Request }

/** The members of a request that a reader of `T` may read: those whose values are a `T`. */
type MemberOf<Request, T> = string extends keyof Request
  ? never
  : { [K in keyof Request]-?: NonNullable<Request[K]> extends T ? K : never }[keyof Request] & string

export class BadField extends Error {}

function fail(name: string, expected: string): never {
  throw new BadField(`${name} must be ${expected}`)
}

export function text<R>(body: RequestBody<R>, name: MemberOf<R, string>): string {
  const value = body[name]
  return typeof value === 'string' ? value : fail(name, 'text')
}

/** Text, or a number written as text (ids that reach the app as numbers come back either way). */
export function id<R>(body: RequestBody<R>, name: MemberOf<R, string | number>): string {
  const value = body[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fail(name, 'an id')
}

export function optionalText<R>(body: RequestBody<R>, name: MemberOf<R, string>): string | null {
  const value = body[name]
  return value === undefined || value === null ? null : text(body, name)
}

export function number<R>(body: RequestBody<R>, name: MemberOf<R, number>): number {
  const value = body[name]
  return typeof value === 'number' && Number.isFinite(value) ? value : fail(name, 'a number')
}

export function optionalNumber<R>(body: RequestBody<R>, name: MemberOf<R, number>): number | null {
  const value = body[name]
  return value === undefined || value === null ? null : number(body, name)
}

/** A filter flag: true is on; false, null and absent are off. */
export function flag<R>(body: RequestBody<R>, name: MemberOf<R, boolean>): boolean {
  const value = body[name]
  if (value === undefined || value === null) return false
  return typeof value === 'boolean' ? value : fail(name, 'true, false or null')
}

export function wholeNumber<R>(body: RequestBody<R>, name: MemberOf<R, number>, min: number, max: number): number {
  const value = number(body, name)
  return Number.isInteger(value) && value >= min && value <= max ? value : fail(name, `a whole number from ${min} to ${max}`)
}

export function page(body: RequestBody<PageRequest>): PageRequest {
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
