import type { Page } from '@playwright/test'

/** What the page's fake scanner was asked, in order: "prepare", "show", "scan", "light on" … */
export type ScannerCall = 'prepare' | 'show' | 'scan' | 'light on' | 'light off' | 'hide' | 'destroy'

declare global {
  interface Window {
    scannerCalls?: ScannerCall[]
  }
}

/**
 * Plays the host's QR scanner: camera access is granted, and each scan answers with the next of
 * `texts`; once they are used up a scan stays pending, as a camera with no code before it would.
 * The camera has no torch: turning it on or off reports an error.
 */
export async function supplyScanner(page: Page, texts: string[]): Promise<void> {
  await page.addInitScript((texts: string[]) => {
    const queue = [...texts]
    const calls: ScannerCall[] = []
    window.scannerCalls = calls
    const answer = (name: ScannerCall, err: unknown) => (cb?: (err: unknown) => void) => {
      calls.push(name)
      if (cb) setTimeout(() => cb(err), 0)
    }
    const done = (name: ScannerCall) => answer(name, null)
    window.ixoPlatform = {
      ...window.ixoPlatform,
      scanner: {
        prepare(cb) {
          calls.push('prepare')
          setTimeout(() => cb(null, { authorized: true, denied: false }), 0)
        },
        show: done('show'),
        scan(cb) {
          calls.push('scan')
          const text = queue.shift()
          if (text !== undefined) setTimeout(() => cb(null, text), 0)
        },
        enableLight: answer('light on', 'no torch'),
        disableLight: answer('light off', 'no torch'),
        hide: done('hide'),
        destroy: done('destroy'),
      },
    }
  }, texts)
}

export const scannerCalls = (page: Page) => page.evaluate(() => window.scannerCalls ?? [])
