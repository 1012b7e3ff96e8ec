/*
 * Mounts the password-change screen against a server whose replies the test releases by hand, and
 * checks what is sent, what the user is told and which stored logins change. `submit` fills and
 * confirms the form; its call then waits in `pending` until `answer` or `noReply` settles it, so a
 * test can leave the screen or switch the user in between. Two stores are watched: the user
 * record, which holds the password enciphered, and the remembered login, which holds it as typed.
 */
import { afterEach, beforeAll, beforeEach, type MockInstance, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Toast } from '@/services/kit/toast'
import { useLanguage } from '../../../support/i18n'
import { answer, emptyRouter, noReply, pending } from '../../../support/pendingServer'

// vi.mock is hoisted above the imports, so the factory loads the support module itself instead of
// using an imported binding.
vi.mock('@/services/server/evApi', () => import('../../../support/pendingServer').then((m) => m.fakeApiModule))

const { default: EvModifyPsd } = await import('@/screens/account/EvModifyPsd.vue')
const { toast } = await import('@/services/kit/toast')
const { session } = await import('@/services/stores/session')
const { quorvelEncryptPsd } = await import('@/services/server/envelopeCipher')
const { settings } = await import('@/services/config')

const OLD_RECORD = { username: 'demo', psd: quorvelEncryptPsd('demo', 'demo1234', settings.messageKey) }

let screen: VueWrapper
let shown: MockInstance<Toast['show']>

beforeAll(() => useLanguage('en'))

beforeEach(async () => {
  // Emptied in place, because the support module holds the same array; a call left by an earlier
  // test would break the checks that nothing was sent.
  pending.length = 0
  localStorage.clear()
  session.setEvUserInfo(OLD_RECORD)
  shown = vi.spyOn(toast, 'show')
  const router = emptyRouter()
  await router.push('/ev/ModifyPsd')
  screen = mount(EvModifyPsd, { global: { plugins: [router] } })
})

afterEach(() => screen.unmount())

const toasts = () => shown.mock.calls.map(([message]) => message)
const loading = () => screen.find('.ev-modify-psd__confirm').classes().includes('van-button--loading')

async function submit(oldPassword: string, newPassword: string) {
  await screen.find('input[name="oPassword"]').setValue(oldPassword)
  await screen.find('input[name="nPassword"]').setValue(newPassword)
  await screen.find('.ev-modify-psd__confirm').trigger('click')
  // Lets the click handler run as far as its request, so the callers find the call waiting and the
  // button loading.
  await flushPromises()
}

it.each([
  ['', 'new-one'],
  ['demo1234', ''],
])('with %j and %j nothing is sent', async (oldPassword, newPassword) => {
  await submit(oldPassword, newPassword)
  expect(toasts()).toEqual(['Password cannot be empty'])
  expect(pending).toEqual([])
})

it('sends both passwords exactly as typed, and keeps the new one for the silent re-login', async () => {
  // The outer blanks, the umlaut and the markup characters would reveal any trimming or escaping
  // on the way to the server or into the stored record.
  await submit(' demo1234', 'ü <b>&"x ')
  expect(loading()).toBe(true)
  expect((await answer('/setPassword')).body).toEqual({ oldPassword: ' demo1234', newPassword: 'ü <b>&"x ' })
  expect(loading()).toBe(false)
  expect(toasts()).toEqual(['Modified Successfully'])
  expect(session.getEvUserInfo()).toEqual({ username: 'demo', psd: quorvelEncryptPsd('demo', 'ü <b>&"x ', settings.messageKey) })
  expect(screen.find<HTMLInputElement>('input[name="nPassword"]').element.value).toBe('ü <b>&"x ') // the form stays filled
})

it.each([
  ['refused', () => answer('/setPassword', 4001), ['Password Error']],
  ['without a reply', () => noReply('/setPassword'), []],
])('a change %s leaves the stored record and ends the loading state', async (_, reply, messages) => {
  await submit('wrong', 'new-one')
  await reply()
  expect(toasts()).toEqual(messages)
  expect(loading()).toBe(false)
  expect(session.getEvUserInfo()).toEqual(OLD_RECORD)
})

it('an accepted change arriving after the screen was left still keeps the new password, silently', async () => {
  await submit('demo1234', 'fresh5678')
  screen.unmount()
  await answer('/setPassword')
  expect(toasts()).toEqual([])
  expect(session.getEvUserInfo()?.psd).toBe(quorvelEncryptPsd('demo', 'fresh5678', settings.messageKey))
  // afterEach unmounts whatever `screen` holds, so an empty component stands in for the one
  // already unmounted above.
  screen = mount({ render: () => null })
})

// The change is made by demo, so anna's remembered login must come through untouched. The blank in
// 'fresh 5678' shows that the password is stored neither stripped nor enciphered here.
it.each([
  { whose: 'the same user', remembered: { username: 'demo', psd: 'demo1234' }, after: { username: 'demo', psd: 'fresh 5678' } },
  { whose: 'another user', remembered: { username: 'anna', psd: 'hers' }, after: { username: 'anna', psd: 'hers' } },
])('an accepted change gives the new password as typed to the remembered login of $whose only', async ({ remembered, after }) => {
  session.setEvRememberUser(remembered)
  await submit('demo1234', 'fresh 5678')
  await answer('/setPassword')
  expect(session.getEvRememberUser()).toEqual(after)
})

it.each([
  ['refused', () => answer('/setPassword', 4001)],
  ['without a reply', () => noReply('/setPassword')],
])('a change %s leaves the remembered login', async (_, reply) => {
  session.setEvRememberUser({ username: 'demo', psd: 'demo1234' })
  await submit('demo1234', 'fresh 5678')
  await reply()
  expect(session.getEvRememberUser()).toEqual({ username: 'demo', psd: 'demo1234' })
})

it('a late change leaves alone the record of another user who has logged in since', async () => {
  await submit('demo1234', 'fresh5678')
  const other = { username: 'anna', psd: 'her-own' }
  // The record changes hands between request and reply, so the reply has to be matched with the
  // user who asked, not with whoever is stored when it arrives.
  session.setEvUserInfo(other)
  await answer('/setPassword')
  expect(session.getEvUserInfo()).toEqual(other)
})
