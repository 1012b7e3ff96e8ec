/*
 * Checks what the registration and retrieval forms do with the height of the page, and how the
 * retrieval form handles typing, its return button and its loading state. `show` fakes the height,
 * mounts the given form on a working router and hands back both, so a test can follow the
 * navigation too.
 */
import { beforeAll, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useLanguage } from '../../../support/i18n'
import { emptyRouter } from '../../../support/pendingServer'

vi.mock('@/services/server/evApi', () => import('../../../support/pendingServer').then((m) => m.fakeApiModule))

const { default: EvRegister } = await import('@/screens/account/EvRegister.vue')
const { default: EvRetrieve } = await import('@/screens/account/EvRetrieve.vue')

beforeAll(() => useLanguage('en'))

async function show(screen: typeof EvRegister, clientHeight: number) {
  // Faked before the mount, so the form finds this height from its setup onwards.
  vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(clientHeight)
  const router = emptyRouter()
  await router.push('/ev/Retrieve')
  return { router, view: mount(screen, { global: { plugins: [router] } }) }
}

// The retrieval form appears at two heights to show that the spacing follows the height: 980 gives
// 100px and 680 gives 0px.
it.each([
  ['registration', EvRegister, 980, '100px'],
  ['retrieval', EvRetrieve, 980, '100px'],
  ['retrieval', EvRetrieve, 680, '0px'],
])('the %s form at a height of %i px spaces the logo and the buttons by %s', async (_, screen, height, spacing) => {
  const { view } = await show(screen, height)
  const head = view.find<HTMLElement>('.account-form__head').element.style
  expect([head.paddingTop, head.paddingBottom]).toEqual([spacing, spacing])
  expect(view.find<HTMLElement>('.account-form__buttons').element.style.paddingTop).toBe(spacing)
  view.unmount()
})

it('the retrieval form keeps what is typed and returns to the login screen with the registration text', async () => {
  const { router, view } = await show(EvRetrieve, 800)
  // The underscore, the blank and the umlaut are characters the registration form's user-name
  // field would drop; here they must survive.
  await view.find('input[name="username"]').setValue('anna_2024 ü')
  expect(view.find<HTMLInputElement>('input[name="username"]').element.value).toBe('anna_2024 ü')
  const back = view.find('.ev-retrieve__return')
  expect(back.text()).toBe('Return')
  await back.trigger('click')
  await flushPromises()
  expect(router.currentRoute.value.path).toBe('/login')
  view.unmount()
})

it('the retrieval form’s Next Step shows its loading state', async () => {
  const { view } = await show(EvRetrieve, 800)
  const next = view.find('.ev-retrieve__next')
  expect(next.classes()).not.toContain('van-button--loading')
  ;(view.vm as unknown as { login_loading: boolean }).login_loading = true
  // The flag was set straight on the component instance, so the button changes only after Vue has
  // rendered again.
  await flushPromises()
  expect(next.classes()).toContain('van-button--loading')
  expect(next.find('.van-loading').exists()).toBe(true)
  view.unmount()
})
