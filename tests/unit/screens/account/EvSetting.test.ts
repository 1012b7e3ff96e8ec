/*
 * Mounts the settings screen and follows its two confirmed actions, unbinding the vehicle code and
 * cancelling the account, up to and beyond the moment the screen is left. Both take the same path:
 * a tap on the row opens the kit's dialog, `answerDialog` presses one of its buttons, and a
 * confirmation sends a call that the test settles by hand. The screen also queries the bound code
 * when mounted, and `showWithVehicle` answers that query before a test goes on. The dialog is
 * found through the document, not through the wrapper.
 */
import { afterEach, beforeAll, beforeEach, type MockInstance, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Toast } from '@/services/kit/toast'
import { useLanguage } from '../../../support/i18n'
import { answer, emptyRouter, noReply, pending } from '../../../support/pendingServer'

vi.mock('@/services/server/evApi', () => import('../../../support/pendingServer').then((m) => m.fakeApiModule))

const { default: EvSetting } = await import('@/screens/account/EvSetting.vue')
const { toast } = await import('@/services/kit/toast')
const { dialog } = await import('@/services/kit/dialog')
const { session } = await import('@/services/stores/session')

let screen: VueWrapper | undefined
let shown: MockInstance<Toast['show']>
let router: ReturnType<typeof emptyRouter>

beforeAll(() => useLanguage('en'))

beforeEach(async () => {
  pending.length = 0
  localStorage.clear()
  session.setEvIdentity('token-1')
  session.setEvUserInfo({ username: 'demo', psd: 'enciphered' })
  shown = vi.spyOn(toast, 'show')
  router = emptyRouter()
  await router.push('/ev/Setting')
  vi.spyOn(router, 'push')
})

afterEach(async () => {
  // Tests that leave the screen themselves set `screen` to undefined, so it is not unmounted a
  // second time here.
  screen?.unmount()
  screen = undefined
  // The dialog sits in the page outside the wrapper. Closing it and letting its promise settle
  // keeps an open question out of the next test.
  dialog.close()
  await flushPromises()
})

async function showWithVehicle(uniqueId: string | null) {
  screen = mount(EvSetting, { attachTo: document.body, global: { plugins: [router] } })
  // Answering takes the query out of `pending`, so later checks of that list see just the calls
  // made by taps.
  await answer('/queryBindUniqueCar', 0, { uniqueId })
  return screen
}

const toasts = () => shown.mock.calls.map(([message]) => message)
const unbindRow = () => screen!.find('.ev-setting__unbind')
/**
 * Compares the start of the text, so a cell may show more after its title. With no match the
 * result is undefined and the test fails at its first use.
 */
const rowTitled = (title: string) => screen!.findAll('.van-cell').find((cell) => cell.text().startsWith(title))!
// A closed dialog of the kit stays in the page, hidden.
const openDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((element) => element.style.display !== 'none')
async function answerDialog(button: 'confirm' | 'cancel') {
  // The dialog is rendered some promise turns after the tap; without this flush there might be no
  // button to press yet.
  await flushPromises()
  openDialog()!.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
  await flushPromises()
}

it.each([
  ['Unbind vehicle code', 'Unbind', 'Confirm unbinding?'],
  ['Account Cancellation', 'Account Cancellation', 'Account cannot be retrieved after logout! Are you sure to log off?'],
])('the row %s asks first; cancelled, it sends nothing', async (row, title, message) => {
  await showWithVehicle('WVW1')
  await rowTitled(row).trigger('click')
  await flushPromises()
  expect(openDialog()?.textContent).toContain(title)
  expect(openDialog()?.textContent).toContain(message)
  await answerDialog('cancel')
  expect(pending).toEqual([])
  // Both cases start with a bound code, so the unbind row must still be there whichever question
  // was cancelled.
  expect(unbindRow().exists()).toBe(true)
})

describe('unbinding', () => {
  it('the row shows only while the account holds a code, and goes after an accepted unbinding', async () => {
    await showWithVehicle('WVW1')
    await unbindRow().trigger('click')
    await answerDialog('confirm')
    await answer('/unbindUniqueCar')
    expect(toasts()).toEqual(['Unbind Success'])
    expect(unbindRow().exists()).toBe(false)
  })

  it.each([
    ['refused', () => answer('/unbindUniqueCar', 3015), ['The vehicle has been bound']],
    ['without a reply', () => noReply('/unbindUniqueCar'), []],
  ])('an unbinding %s keeps the row', async (_, reply, messages) => {
    await showWithVehicle('WVW1')
    await unbindRow().trigger('click')
    await answerDialog('confirm')
    await reply()
    expect(toasts()).toEqual(messages)
    expect(unbindRow().exists()).toBe(true)
  })

  it('no row without a bound code', async () => {
    await showWithVehicle(null)
    expect(unbindRow().exists()).toBe(false)
  })
})

it.each([
  ['Unbind vehicle code', '/unbindUniqueCar', 3015],
  ['Account Cancellation', '/delAccount', 1002],
])('the row %s is busy from its confirmation to its reply, and takes no tap meanwhile', async (title, path, refusal) => {
  await showWithVehicle('WVW1')
  // Looked up again at each use, so the attributes come from the row as it is rendered at that
  // moment.
  const row = () => rowTitled(title)
  await row().trigger('click')
  await answerDialog('confirm')
  expect(row().attributes('aria-busy')).toBe('true')
  expect(row().find('.van-loading').exists()).toBe(true)
  // The answered dialog takes a moment to hide. Waiting for that means a dialog found after the
  // next tap could only be a newly opened one.
  await vi.waitFor(() => expect(openDialog()).toBeUndefined())

  await row().trigger('click')
  await flushPromises()
  expect(openDialog()).toBeUndefined()
  // One single call shows that the tap on the busy row sent nothing either.
  expect(pending.map((call) => call.path)).toEqual([path])

  // A refusal is used because it leaves the row in place to be tapped again; an accepted unbinding
  // would remove it.
  await answer(path, refusal)
  expect(row().attributes('aria-busy')).toBe('false')
  expect(row().find('.van-loading').exists()).toBe(false)
  await row().trigger('click')
  await flushPromises()
  expect(openDialog()).toBeDefined() // idle again: the next tap asks again
})

it('a refused cancellation keeps the session and the screen', async () => {
  await showWithVehicle(null)
  await rowTitled('Account Cancellation').trigger('click')
  await answerDialog('confirm')
  await answer('/delAccount', 1002)
  expect(toasts()).toEqual(['Unknown User Name'])
  expect(session.getEvIdentity()).toBe('token-1')
  expect(router.push).not.toHaveBeenCalled()
})

describe('after the screen is left', () => {
  it('a refused vehicle-code query shows nothing', async () => {
    // Mounted directly, since `showWithVehicle` would answer the query while the screen is still
    // there.
    screen = mount(EvSetting, { global: { plugins: [router] } })
    screen.unmount()
    screen = undefined
    await answer('/queryBindUniqueCar', 401)
    expect(toasts()).toEqual([])
  })

  it('an open confirmation closes, and its cancellation is never sent', async () => {
    await showWithVehicle(null)
    await rowTitled('Account Cancellation').trigger('click')
    await flushPromises()
    expect(openDialog()).toBeDefined()
    screen!.unmount()
    screen = undefined
    // Leaving the screen closes the dialog without a press on either button, and this must not
    // count as a confirmation.
    await vi.waitFor(() => expect(openDialog()).toBeUndefined())
    expect(pending).toEqual([])
  })

  it('an accepted cancellation arriving late ends the session, but shows nothing and stays', async () => {
    await showWithVehicle(null)
    await rowTitled('Account Cancellation').trigger('click')
    await answerDialog('confirm')
    screen!.unmount()
    screen = undefined
    await answer('/delAccount')
    expect(toasts()).toEqual([])
    // The account is gone once the server has accepted, so token and user record are cleared even
    // though no screen is left to react.
    expect([session.getEvIdentity(), session.getEvUserInfo()]).toEqual([null, null])
    expect(router.push).not.toHaveBeenCalled()
  })
})
