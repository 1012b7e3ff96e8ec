/*
 * Tests how the platform object is read from the page: at once on a served page, but on a file:
 * page only after an appended bridge script has loaded or failed. A fake page collects the script,
 * so nothing is fetched and the test sends the event itself.
 */
import { describe, expect, it } from 'vitest'
import { BRIDGE_SCRIPT, hostObject, type HostPage } from '@/platform'
import type { HostPlatform } from '@/platform'

// A page whose bridge script is only appended: the test decides when it has loaded or failed.
function page(protocol: string, host?: Partial<HostPlatform>) {
  const appended: HTMLScriptElement[] = []
  const fake: HostPage = {
    location: { protocol },
    document: {
      createElement: () => document.createElement('script'),
      body: { appendChild: (node) => appended.push(node as HTMLScriptElement) },
    },
    ixoPlatform: host,
  }
  return { fake, appended }
}

const settledYet = async (promise: Promise<unknown>) => {
  let settled = false
  void promise.then(() => (settled = true))
  // A zero timer fires after the pending promise callbacks, so false means that the promise really
  // waits for something.
  await new Promise((resolve) => setTimeout(resolve, 0))
  return settled
}

const device = { onReady: () => {}, addBackButtonListener: () => {}, removeBackButtonListener: () => {}, exitApp: () => {} }

describe('reading the host’s object', () => {
  it('takes a served page’s object at once and appends no script', async () => {
    const { fake, appended } = page('https:', { device })
    expect(await hostObject(fake)).toEqual({ device })
    expect(appended).toEqual([])
  })

  it.each(['load', 'error'])('on a file: page waits for the bridge script’s %s, then reads what it defined', async (event) => {
    const { fake, appended } = page('file:')
    const read = hostObject(fake)
    expect(appended.map((script) => script.getAttribute('src'))).toEqual([BRIDGE_SCRIPT])
    expect(await settledYet(read)).toBe(false)

    // The object must be in place before the event, because it is read once the event arrives.
    // After an error, the read still resolves, with undefined.
    if (event === 'load') fake.ixoPlatform = { device }
    appended[0].dispatchEvent(new Event(event))
    expect(await read).toEqual(event === 'load' ? { device } : undefined)
  })
})
