/*
 * Checks the simulated Bluetooth and Wi-Fi from inside the page, where the app's own modules are
 * imported and called directly. A configuration placed before start-up defines one charger and
 * turns Wi-Fi off. The test then scans, connects, exchanges one message and drops the link, each
 * step relying on the one before. Results are returned from the browser as plain data and compared
 * in the test.
 */
import { expect, test } from '@playwright/test'
import type { SimulatorConfig } from '@/platform/standins/simulatorConfig'

// The built-in Bluetooth and Wi-Fi stand-ins as a browser test meets them: configured before the
// app starts, loaded on the app's first call, controlled through window.ixoSimulator.

const charger = { id: 'AA:BB:CC:00:00:07', name: 'Test-Charger', key: 'abc123', addr: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] }

test('a configured charger is found, proves its key and is controlled from the test', async ({ page }) => {
  const config: SimulatorConfig = { chargers: [charger], wifi: { on: false } }
  // An init script runs before the page's own scripts, so the configuration is there when the app
  // starts.
  await page.addInitScript((c) => (window.ixoSimulatorConfig = c), config)
  await page.goto('/')
  await expect(page).toHaveURL(/#\/login$/)
  // Once the network is quiet, a simulator loaded at start-up would already be present. Its
  // absence shows that it waits for a first call.
  await page.waitForLoadState('networkidle')
  expect(await page.evaluate(() => window.ixoSimulator)).toBeUndefined()

  const result = await page.evaluate(async ({ id, key }) => {
    // The address is held in a variable so that the import is resolved by the browser at run time,
    // while the cast supplies the types.
    const platformUrl = '/src/platform/index.ts'
    const linkUrl = '/src/services/bluetooth/bluetoothUtils.ts'
    const codecUrl = '/src/services/bluetooth/bleCodec.ts'
    const { platform } = (await import(/* @vite-ignore */ platformUrl)) as typeof import('@/platform')
    const { bluetoothUtils } = (await import(/* @vite-ignore */ linkUrl)) as typeof import('@/services/bluetooth/bluetoothUtils')
    const codec = (await import(/* @vite-ignore */ codecUrl)) as typeof import('@/services/bluetooth/bleCodec')
    const ble = platform.ble

    const on = await new Promise<boolean>((resolve) =>
      ble.isEnabled(
        () => resolve(true),
        () => resolve(false),
      ),
    )
    const found = await new Promise<{ id: string; name?: string }[]>((resolve) => {
      const seen: { id: string; name?: string }[] = []
      ble.startScan(
        [],
        (d) => seen.push(d),
        () => resolve(seen),
      )
      // Ends the scan after 1.5 seconds if it has not ended by itself. Whichever callback comes
      // second has no effect, as a promise settles only once.
      setTimeout(() => ble.stopScan(() => resolve(seen)), 1500)
    })
    await new Promise((resolve, reject) => ble.connect(id, resolve, reject))
    const reply = await new Promise<{ command: number; addr: number[]; data: number[] }>((resolve) => {
      // Listening starts before the message is sent, so that the reply cannot be missed.
      bluetoothUtils.startNotification(id, (bytes) => {
        const m = codec.analysisBluetoothMsg(bytes)
        // Array.from gives plain arrays, which cross from the browser to the test as arrays and
        // compare equal there. A missing part becomes an empty one.
        resolve({ command: m.command, addr: Array.from(m.addr ?? []), data: Array.from(m.data ?? []) })
      })
      bluetoothUtils.send(id, 0x2b, new Array(12).fill(0), [...codec.stringToBytes(key), 0x01, 0x00])
    })
    const wifiOn = await platform.wifi.isEnabled()
    return { on, found, reply, wifiOn, frames: window.ixoSimulator!.frames(id).map((f) => [f.command, f.accepted]) }
  }, charger)

  expect(result.on).toBe(true)
  expect(result.found).toContainEqual({ id: charger.id, name: charger.name, state: 'disconnected' })
  // A device without a name must also turn up, so code that reads the name has to cope with its
  // absence.
  expect(result.found.some((d) => d.name === undefined)).toBe(true)
  // The message went out with twelve zeros as its address, yet the reply carries the configured
  // one.
  expect(result.reply).toEqual({ command: 0x2b, addr: charger.addr, data: [0x51] })
  expect(result.frames).toEqual([[0x2b, true]])
  expect(result.wifiOn).toBe(false)

  const dropped = await page.evaluate(async (id) => {
    const platformUrl = '/src/platform/index.ts'
    const { platform } = (await import(/* @vite-ignore */ platformUrl)) as typeof import('@/platform')
    return new Promise<unknown>((resolve) => {
      // The link is dropped as soon as it stands. The failure callback then receives the reason,
      // although the connection had succeeded, and its argument becomes the result.
      platform.ble.connect(id, () => window.ixoSimulator!.dropLink(id), resolve)
    })
  }, charger.id)
  expect(dropped).toBe('disconnected by the charger')
})
