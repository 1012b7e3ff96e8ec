/*
 * Checks that toasts put their message on the page as plain text and still honour the other
 * options of the caller.
 */
import { flushPromises } from '@vue/test-utils'
import type { ToastOptions } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { toast } from '@/services/kit/toast'

const MARKUP = '<img id="injected" src="x"><b>bold</b>'

afterEach(async () => {
  // Closes the toast and lets Vue update, so the next test's query does not find this one.
  toast.close()
  await flushPromises()
})

describe('a toast', () => {
  // A caller that asks the kit for markup, as a later screen might by passing its options on.
  const asMarkup = { message: MARKUP, type: 'html' } as ToastOptions

  it.each(['show', 'loading', 'success', 'fail'] as const)('%s shows its message as text, whatever options it is given', async (kind) => {
    toast[kind](asMarkup)
    await flushPromises()
    // Parsed as markup, the text content would be just `bold`; the full source appears only when
    // it was inserted as text.
    expect(document.querySelector('.van-toast__text')?.textContent).toBe(MARKUP)
    expect(document.querySelector('#injected')).toBeNull()
  })

  it('keeps the caller’s other options', async () => {
    toast.show({ message: 'at the bottom', position: 'bottom' })
    await flushPromises()
    expect(document.querySelector('.van-toast--bottom')?.textContent).toBe('at the bottom')
  })
})
