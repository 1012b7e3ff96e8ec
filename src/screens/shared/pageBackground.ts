// The page colour of the app's screens; the scanner makes the page transparent over the camera.
export const PAGE_COLOUR = 'var(--ixo-page-background-light)'

export function setBodyBackground(colour: string): void {
  document.body.style.background = colour
}

/**
 * The document, the page body and the app's root element: the camera preview is drawn behind the
 * web view, so any of them painted hides it.
 */
export function setPageBackground(colour: string): void {
  document.documentElement.style.background = colour
  setBodyBackground(colour)
  const root = document.getElementById('app')
  if (root) root.style.background = colour
}
