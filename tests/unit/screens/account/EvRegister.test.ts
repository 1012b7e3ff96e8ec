/*
 * Drives the registration form from typing to its two server calls. A tap on the register button
 * first asks `/checkUsername`, and its acceptance leads to `/registerUser`; the test releases each
 * reply by hand, so it can edit the form or leave the screen between them. A refusal marks rows
 * red, and the marks last until an attempt gets past the form check. The router is a working one
 * with `push` and `replace` spied on, which tells the two kinds of navigation apart.
 */
import { afterEach, beforeAll, beforeEach, type MockInstance, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Toast } from '@/services/kit/toast'
import { useLanguage } from '../../../support/i18n'
import { answer, emptyRouter, noReply, pending } from '../../../support/pendingServer'

vi.mock('@/services/server/evApi', () => import('../../../support/pendingServer').then((m) => m.fakeApiModule))

const { default: EvRegister } = await import('@/screens/account/EvRegister.vue')
const { toast } = await import('@/services/kit/toast')
const { quorvelEncryptPsd } = await import('@/services/server/envelopeCipher')
const { settings } = await import('@/services/config')

let screen: VueWrapper
let shown: MockInstance<Toast['show']>
let router: ReturnType<typeof emptyRouter>

beforeAll(() => useLanguage('en'))

beforeEach(async () => {
  pending.length = 0
  shown = vi.spyOn(toast, 'show')
  router = emptyRouter()
  await router.push('/ev/Register')
  // The spies come after the navigation to the form; otherwise that first push would be counted by
  // the check that `push` was not called.
  vi.spyOn(router, 'push')
  vi.spyOn(router, 'replace')
  screen = mount(EvRegister, { global: { plugins: [router] } })
})

afterEach(() => screen.unmount())

const field = (name: string) => screen.find<HTMLInputElement>(`input[name="${name}"]`)
/**
 * The red mark is a class on the Vant field around the input, so the row is reached by climbing
 * from the input.
 */
const row = (name: string) => field(name).element.closest('.van-field')!
/**
 * Rows come out in this fixed order, whatever order they were marked in, which keeps the
 * comparisons stable. The `name` row is not looked at.
 */
const redRows = () => ['username', 'password', 'apassword'].filter((name) => row(name).classList.contains('account-form__row--red'))
const toasts = () => shown.mock.calls.map(([message]) => message)

async function fill(values: { name?: string; username?: string; password?: string; apassword?: string }) {
  // Fields not given keep their content, so `fill({ username: 'bob' })` on a filled form changes
  // that one value.
  for (const [name, value] of Object.entries(values)) await field(name).setValue(value)
}
async function tapRegister() {
  await screen.find('.ev-register__registe').trigger('click')
  await flushPromises()
}

const valid = { name: 'Ann', username: 'ann', password: 'secret1', apassword: 'secret1' }

it('each field keeps its own characters as it is typed', async () => {
  await fill({ name: 'Li Wei, 张三!', username: 'ann_1 x', password: 'pa$$ 12', apassword: 'pa$$ 12' })
  expect([field('name'), field('username'), field('password'), field('apassword')].map((f) => f.element.value)).toEqual([
    'LiWei张三',
    'ann1x',
    'pa12',
    'pa$$ 12',
  ])
  // The same text typed twice now differs: the password field reduced 'pa$$ 12' to 'pa12' while
  // the repetition kept it whole. The form check therefore refuses before any call is made.
  await tapRegister()
  expect(toasts()).toEqual(['The passwords entered twice are inconsistent, please re-enter!'])
  expect(pending).toEqual([])
})

it('registers with the password enciphered under the user name, then replaces the route with the login', async () => {
  await fill(valid)
  await tapRegister()
  expect((await answer('/checkUsername')).body).toEqual({ username: 'ann' })
  const registration = await answer('/registerUser')
  expect(registration.body).toEqual({ username: 'ann', password: quorvelEncryptPsd('ann', 'secret1', settings.messageKey), name: 'Ann' })
  expect(toasts()).toEqual(['Registration succeeded'])
  expect(router.replace).toHaveBeenCalledWith('/login') // going back does not return to the form
  expect(router.push).not.toHaveBeenCalled()
})

describe('refusals and their row marks', () => {
  it('a taken name marks only the user-name row and sends no registration', async () => {
    await fill(valid)
    await tapRegister()
    await answer('/checkUsername', 3001)
    expect(redRows()).toEqual(['username'])
    expect(toasts()).toEqual(['User Name Already Exists'])
    expect(pending).toEqual([])
    expect(screen.find('.ev-register__registe').classes()).not.toContain('van-button--loading')
  })

  it('a refused password marks both password rows; the next sendable attempt clears all marks first', async () => {
    await fill(valid)
    await tapRegister()
    // This refusal leaves a red user-name row behind; without it the empty list expected after the
    // next tap would prove nothing.
    await answer('/checkUsername', 3001)
    await tapRegister()
    expect(redRows()).toEqual([]) // cleared as soon as the attempt starts
    await answer('/checkUsername')
    await answer('/registerUser', 2001)
    expect(redRows()).toEqual(['password', 'apassword'])
    expect(toasts().at(-1)).toBe('Illegal Password')
  })

  it('a form check leaves the marks of the attempt before', async () => {
    await fill(valid)
    await tapRegister()
    await answer('/checkUsername', 3001)
    // The empty name stops the next tap in the form check, before the point where an attempt
    // clears the marks, so the row from the first attempt stays red.
    await fill({ name: '' })
    await tapRegister()
    expect(toasts().at(-1)).toBe('Incomplete registration information')
    expect(redRows()).toEqual(['username'])
  })

  it.each(['/checkUsername', '/registerUser'])('no reply to %s ends the loading state and marks nothing', async (path) => {
    await fill(valid)
    await tapRegister()
    // The registration goes out only once the name check is accepted, so this case needs that
    // reply first.
    if (path === '/registerUser') await answer('/checkUsername')
    await noReply(path)
    expect(redRows()).toEqual([])
    expect(screen.find('.ev-register__registe').classes()).not.toContain('van-button--loading')
    expect(router.currentRoute.value.path).toBe('/ev/Register')
  })
})

it('a registration reply after the screen was left neither navigates nor shows anything', async () => {
  await fill(valid)
  await tapRegister()
  await answer('/checkUsername')
  screen.unmount()
  // With the screen still mounted, this acceptance brings a success toast and a replace to the
  // login; after the unmount both must stay away.
  await answer('/registerUser')
  expect(toasts()).toEqual([])
  expect(router.replace).not.toHaveBeenCalled()
  screen = mount({ render: () => null })
})

it('the form is read when tapped: a user name edited while checked is not the one registered', async () => {
  await fill(valid)
  await tapRegister()
  // Typed while the name check is still waiting. The values were taken at the tap, so the name
  // that was checked is also the one registered.
  await fill({ username: 'bob' })
  await answer('/checkUsername')
  expect((await answer('/registerUser')).body).toMatchObject({ username: 'ann' })
})

it('the return button pushes the login screen', async () => {
  await screen.find('.ev-register__return').trigger('click')
  await flushPromises()
  // The spy passes the call on to the router's own `push`, which is why the current route can be
  // checked as well.
  expect(router.push).toHaveBeenCalledWith('/login')
  expect(router.currentRoute.value.path).toBe('/login')
})
