import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'

// The server as a screen sees it in a module test: every post waits until the test answers it.
export interface PendingPost {
  path: string
  body: Record<string, unknown>
  resolve: (reply: unknown) => void
  reject: (error: unknown) => void
}

export const pending: PendingPost[] = []

/** The module that stands in for '@/services/server/evApi' (vi.mock). */
export const fakeApiModule = {
  evApi: {
    post: (path: string, body: Record<string, unknown> = {}) =>
      new Promise((resolve, reject) => pending.push({ path, body, resolve, reject })),
  },
}

/** Takes the oldest request for the path out of the queue, unanswered. */
export function take(path: string): PendingPost {
  const index = pending.findIndex((call) => call.path === path)
  if (index < 0) throw new Error(`nothing asked for ${path}; asked: ${pending.map((call) => call.path).join(', ')}`)
  return pending.splice(index, 1)[0]
}

/** Answers the oldest request for the path with the code and data ({} for code 0, else null by default). */
export async function answer(path: string, returnCode = 0, data: unknown = returnCode === 0 ? {} : null): Promise<PendingPost> {
  const call = take(path)
  call.resolve({ returnCode, data })
  await flushPromises()
  return call
}

/** The request for the path gets no reply (the client has shown its network toast). */
export async function noReply(path: string): Promise<PendingPost> {
  const call = take(path)
  call.reject(new Error('Network Error'))
  await flushPromises()
  return call
}

/** A router whose every path shows nothing, to watch where a screen goes. */
export function emptyRouter() {
  return createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
}
