import type { CredentialStore, DeviceEvents } from './types'

// Without a host the web view's local storage stands in for the protected store, under the
// same keys. Only a host's store actually protects anything.
export const browserCredentials: CredentialStore = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
  removeItem: (key) => localStorage.removeItem(key),
}

// In a desktop browser the bridge is ready at once and the Escape key plays the hardware back button.
export function createBrowserDevice(target: Window = window): DeviceEvents {
  const listeners: (() => void)[] = []
  target.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return
    for (const fn of [...listeners]) fn()
  })
  return {
    onReady: (cb) => cb(),
    addBackButtonListener: (fn) => {
      listeners.push(fn)
    },
    removeBackButtonListener: (fn) => {
      const at = listeners.indexOf(fn)
      if (at >= 0) listeners.splice(at, 1)
    },
    exitApp: () => target.close(),
  }
}

export function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}
