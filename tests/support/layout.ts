import type { Locator, Page } from '@playwright/test'

// Measures what a user sees of a laid-out page: boxes, the lines a text takes, and pixels.

export const LANGUAGES = ['zh', 'en', 'ru', 'pl'] as const
export type Language = (typeof LANGUAGES)[number]

/** The page starts in `language`, as if the user had picked it. */
export async function useLanguage(page: Page, language: Language) {
  await page.addInitScript((language) => localStorage.setItem('user_lang', language), language)
}

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox()
  if (!box) throw new Error(`${locator} is not laid out`)
  return box
}

export const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

export const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5

/**
 * The words of the element's text that the layout split over two lines. A word is a run without
 * blanks, so an id broken after one of its hyphens counts; Chinese and Japanese characters are
 * words of their own, as their lines may break between any two of them.
 */
export function brokenWords(locator: Locator): Promise<string[]> {
  return locator.evaluate((element) => {
    const broken: string[] = []
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const word of (node.textContent ?? '').matchAll(/[\u3000-\u9fff\uff00-\uffef]|[^\s\u3000-\u9fff\uff00-\uffef]+/g)) {
        const range = document.createRange()
        range.setStart(node, word.index)
        range.setEnd(node, word.index + word[0].length)
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)))
        if (lines.size > 1) broken.push(word[0])
      }
    }
    return broken
  })
}

/** How many lines the element's text takes. */
export function lineCount(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const range = document.createRange()
    range.selectNodeContents(element)
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom))).size
  })
}

/** The colours of the pixels of a part of the page, row by row, as [r, g, b]. */
export async function pixels(page: Page, clip: Box): Promise<[number, number, number][]> {
  const png = await page.screenshot({ clip })
  return page.evaluate(async (data) => {
    const image = new Image()
    image.src = `data:image/png;base64,${data}`
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.width
    canvas.height = image.height
    const context = canvas.getContext('2d')!
    context.drawImage(image, 0, 0)
    const { data: rgba } = context.getImageData(0, 0, image.width, image.height)
    const out: [number, number, number][] = []
    for (let i = 0; i < rgba.length; i += 4) out.push([rgba[i], rgba[i + 1], rgba[i + 2]])
    return out
  }, png.toString('base64'))
}

/**
 * What of the page lies past its left or right edge: elements and runs of text, each named by its
 * element's tag and classes. Left out are the map (it stands in for the phone's native map view,
 * which draws itself), the kit's rows of tabs (they scroll sideways on purpose) and a text cut with
 * an ellipsis (its box counts instead).
 */
export function pastTheEdges(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const outside = (box: DOMRect) => box.width > 0 && box.height > 0 && (box.left < -0.5 || box.right > width + 0.5)
    const leftOut = (element: Element) => element.closest('.leaflet-container, .van-tabs__nav') !== null
    const shown = (element: Element) => element.checkVisibility({ visibilityProperty: true })
    const cut = (element: Element | null): boolean =>
      element !== null && (getComputedStyle(element).textOverflow === 'ellipsis' || cut(element.parentElement))
    const name = (element: Element) => [element.tagName.toLowerCase(), ...element.classList].join('.')
    const found = new Set<string>()
    for (const element of document.body.querySelectorAll('*')) {
      if (!leftOut(element) && shown(element) && outside(element.getBoundingClientRect())) found.add(name(element))
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      if (!parent || leftOut(parent) || !shown(parent) || cut(parent)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      if ([...range.getClientRects()].some(outside)) found.add(`text of ${name(parent)}`)
    }
    return [...found]
  })
}

/** How many lines each run of the element's text that matches `pattern` takes, in order. */
export function runLines(locator: Locator, pattern: RegExp): Promise<number[]> {
  return locator.evaluate(
    (element, { source, flags }) => {
      const nodes: Text[] = []
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text)
      /** the text node and the offset in it of a place in the element's whole text */
      const place = (at: number, atEnd: boolean): [Text, number] => {
        let start = 0
        for (const node of nodes) {
          const end = start + node.data.length
          if (at < end || (atEnd && at === end)) return [node, at - start]
          start = end
        }
        throw new Error(`no text at ${at}`)
      }
      const whole = nodes.map((node) => node.data).join('')
      return [...whole.matchAll(new RegExp(source, flags.includes('g') ? flags : `${flags}g`))].map((match) => {
        const range = document.createRange()
        range.setStart(...place(match.index, false))
        range.setEnd(...place(match.index + match[0].length, true))
        return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom))).size
      })
    },
    { source: pattern.source, flags: pattern.flags },
  )
}
