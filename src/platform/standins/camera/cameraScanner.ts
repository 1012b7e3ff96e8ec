import type { QrScanner, ScannerStatus } from '../../types'
import { askForScannedText } from './typedScan'

// The scanner without a host: the browser's camera in a <video> behind the transparent page, its
// frames decoded by jsQR. Without a camera, or when it is refused, scans are typed instead, so
// prepare still authorizes scanning and tells through `denied` whether the camera was refused.

type Done = (err: unknown) => void

export interface ScannerError {
  name: string
  message: string
}

const scannerError = (name: string, message: string): ScannerError => ({ name, message })
const canceled = () => scannerError('SCAN_CANCELED', 'the scanner was hidden meanwhile')

/** Browser failures are DOMExceptions, whose JSON form is empty; the screen shows errors as JSON. */
function asScannerError(error: unknown): ScannerError {
  if (error instanceof Error || error instanceof DOMException) return scannerError(error.name, error.message)
  return scannerError('ERROR', String(error))
}

/** Callbacks run later, never inside the call that registers them. */
function later<A extends unknown[]>(cb: ((...args: A) => void) | undefined, ...args: A): void {
  if (cb) setTimeout(() => cb(...args), 0)
}

/**
 * Milliseconds between the end of one decoding attempt and the start of the next, so slow decoding
 * never piles up.
 */
const FRAME_MS = 150
// Frames are decoded at this size at most: enough for a code held before the camera, and cheap.
const DECODE_SIDE = 640

const VIDEO_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  inset: '0',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  zIndex: '-1',
  background: '#000',
  visibility: 'hidden',
}

// Without a camera the preview is a dark field, as a covered camera's would be, so that the
// scanner page's light marks and texts read over it as they do on a phone.
const NO_CAMERA_STYLE: Partial<CSSStyleDeclaration> = { ...VIDEO_STYLE, visibility: 'visible' }

interface PendingScan {
  /** Ends the scan without a text; its callback gets the error, later. */
  cancel(): void
}

type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean }
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean }

export function createCameraScanner(): QrScanner {
  let typing = false
  let stream: MediaStream | null = null
  let opening: Promise<MediaStream> | null = null
  let video: HTMLVideoElement | null = null
  let noCamera: HTMLElement | null = null
  let pending: PendingScan | null = null
  // Bumped by hide and destroy, so that a camera that opens after them is closed at once.
  let epoch = 0

  function stopCamera() {
    stream?.getTracks().forEach((track) => track.stop())
    stream = null
    opening = null
    video?.remove()
    video = null
  }

  function openCamera(): Promise<MediaStream> {
    if (stream) return Promise.resolve(stream)
    if (!navigator.mediaDevices?.getUserMedia) {
      return Promise.reject(scannerError('CAMERA_UNAVAILABLE', 'this browser offers no camera'))
    }
    const asked = epoch
    opening ??= navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      (opened) => {
        if (asked !== epoch) {
          opened.getTracks().forEach((track) => track.stop())
          throw canceled()
        }
        stream = opened
        return opened
      },
      (error: unknown) => {
        opening = null
        throw error
      },
    )
    return opening
  }

  async function videoElement(): Promise<HTMLVideoElement> {
    const opened = await openCamera()
    if (opened !== stream) throw canceled()
    if (!video) {
      video = document.createElement('video')
      video.muted = true
      video.playsInline = true
      video.setAttribute('aria-hidden', 'true')
      Object.assign(video.style, VIDEO_STYLE)
      video.srcObject = opened
      document.body.prepend(video)
      await video.play()
    }
    return video
  }

  function scanFrames(source: HTMLVideoElement, cb: (err: unknown, text?: string) => void): PendingScan {
    let timer: ReturnType<typeof setTimeout> | undefined
    let ended = false
    const end = (err: unknown, text?: string) => {
      ended = true
      clearTimeout(timer)
      pending = null
      later(cb, err, text)
    }
    const canvas = document.createElement('canvas')
    const context = canvas.getContext('2d', { willReadFrequently: true })
    import('jsqr').then(
      ({ default: jsQR }) => {
        const tick = () => {
          if (ended) return
          const { videoWidth: width, videoHeight: height } = source
          if (context && width > 0 && height > 0) {
            const scale = Math.min(1, DECODE_SIDE / Math.max(width, height))
            canvas.width = Math.round(width * scale)
            canvas.height = Math.round(height * scale)
            context.drawImage(source, 0, 0, canvas.width, canvas.height)
            const frame = context.getImageData(0, 0, canvas.width, canvas.height)
            const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })
            if (code) return end(null, code.data)
          }
          timer = setTimeout(tick, FRAME_MS)
        }
        tick()
      },
      (error: unknown) => !ended && end(asScannerError(error)),
    )
    return { cancel: () => !ended && end(canceled()) }
  }

  function typeText(cb: (err: unknown, text?: string) => void): PendingScan {
    const remove = askForScannedText((text) => {
      pending = null
      cb(null, text)
    })
    return {
      cancel() {
        remove()
        pending = null
        later(cb, canceled())
      },
    }
  }

  function showNoCamera() {
    if (noCamera) return
    noCamera = document.createElement('div')
    noCamera.className = 'ixo-no-camera'
    noCamera.setAttribute('aria-hidden', 'true')
    Object.assign(noCamera.style, NO_CAMERA_STYLE)
    document.body.prepend(noCamera)
  }

  function release() {
    epoch++
    pending?.cancel()
    stopCamera()
    noCamera?.remove()
    noCamera = null
  }

  function setTorch(on: boolean, cb?: Done) {
    const track = stream?.getVideoTracks()[0]
    const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined
    if (!track || !capabilities?.torch) {
      return later(cb, scannerError('TORCH_UNAVAILABLE', 'this camera has no torch'))
    }
    const torch: TorchConstraints = { torch: on }
    track.applyConstraints({ advanced: [torch] }).then(
      () => cb?.(null),
      (error: unknown) => cb?.(asScannerError(error)),
    )
  }

  return {
    prepare(cb) {
      const status = (denied: boolean): ScannerStatus => ({ authorized: true, denied })
      openCamera().then(
        () => {
          typing = false
          cb(null, status(false))
        },
        (error: unknown) => {
          typing = true
          cb(null, status(error instanceof DOMException && error.name === 'NotAllowedError'))
        },
      )
    },
    show(cb) {
      if (typing) {
        showNoCamera()
        return later(cb, null)
      }
      videoElement().then(
        (element) => {
          element.style.visibility = 'visible'
          cb?.(null)
        },
        (error: unknown) => cb?.(asScannerError(error)),
      )
    },
    scan(cb) {
      if (pending) return later(cb, scannerError('SCAN_IN_PROGRESS', 'a scan is already running'))
      if (typing) {
        pending = typeText(cb)
        return
      }
      // Stands for the scan while the camera opens, so that hiding meanwhile ends it too.
      const placeholder: PendingScan = {
        cancel() {
          pending = null
          later(cb, canceled())
        },
      }
      pending = placeholder
      videoElement().then(
        (element) => {
          if (pending === placeholder) pending = scanFrames(element, cb)
        },
        (error: unknown) => {
          if (pending !== placeholder) return
          pending = null
          cb(asScannerError(error))
        },
      )
    },
    enableLight: (cb) => setTorch(true, cb),
    disableLight: (cb) => setTorch(false, cb),
    hide(cb) {
      release()
      later(cb, null)
    },
    destroy(cb) {
      release()
      typing = false
      later(cb, null)
    },
  }
}
