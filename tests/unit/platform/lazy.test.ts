/*
 * Tests that lazyLoad shares one fetch among its callers and forgets a failed one.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyLoad } from '@/platform/lazy'

describe('code fetched on first use', () => {
  it('is fetched once, however often and however soon it is asked for', async () => {
    const load = vi.fn(() => Promise.resolve('code'))
    const get = lazyLoad(load)
    const [first, second] = [get(), get()]
    // Both calls come before the fetch has settled, so they must share the pending promise itself.
    expect(first).toBe(second)
    expect(await get()).toBe('code')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is fetched again after a failed fetch, and kept once it came', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code')
    const get = lazyLoad(load)
    await expect(get()).rejects.toThrow('offline')
    expect(await get()).toBe('code')
    expect(await get()).toBe('code')
    // One failure and one success; the third call fetched nothing.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
