/*
 * Opens the scan screen against the browser's fake camera and checks that the picture runs, then
 * leaves and checks that the camera is released. A wrapper around `getUserMedia`, put in before
 * the app's script runs, keeps the opened streams on `window`, where they can be inspected after
 * the video element has gone.
 */
import { expect, test } from '@playwright/test'
import { operator } from '../support/operator'
import { startSignedIn } from '../support/app'
import { CHROMIUM_ARGS, findChromium } from '../support/chromium'

declare global {
  interface Window {
    openedStreams?: MediaStream[]
  }
}

// Chromium's own fake camera, granted without asking.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

test('the built-in scanner shows the camera behind the page and stops it when the screen is left', async ({ page }) => {
  await operator.reset()
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices
    // Bound, because `getUserMedia` throws when it is called without its `MediaDevices` object.
    const open = devices.getUserMedia.bind(devices)
    window.openedStreams = []
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints)
      window.openedStreams?.push(stream)
      return stream
    }
  })
  await startSignedIn(page, '/ev/Scan')

  const video = page.locator('video')
  await expect(video).toBeVisible()
  // The width stays 0 until the stream's metadata has loaded.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0)
  expect(await page.evaluate(() => getComputedStyle(document.getElementById('app')!).backgroundColor)).toBe('rgba(0, 0, 0, 0)')
  await expect(page.locator('.ixo-typed-scan')).toHaveCount(0)

  await page.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/ev\/Home$/)
  await expect(video).toHaveCount(0)
  // Exactly one ended track also rules out a second camera left open.
  const trackStates = () => page.evaluate(() => window.openedStreams!.flatMap((s) => s.getTracks().map((t) => t.readyState)))
  await expect.poll(trackStates).toEqual(['ended'])
})
