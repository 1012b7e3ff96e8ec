// The page colour of the app's screens; the scanner makes the page transparent over the camera.
export const PAGE_COLOUR = '#f7f8fa'

export function setBodyBackground(colour: string): void {
  document.body.style.background = colour
}

/** The page body and the app's root element, which would otherwise hide the camera preview. */
export function setPageBackground(colour: string): void {
  setBodyBackground(colour)
  const root = document.getElementById('app')
  if (root) root.style.background = colour
}
