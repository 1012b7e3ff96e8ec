/*
 * Drives the session store against localStorage and checks both what it returns and the text it
 * leaves under its keys. The selected charger and the paired chargers sit under keys that end in
 * the user name, so a test signs in before it touches them. Signing out therefore only puts them
 * out of reach, while the token, the user and the map position are gone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { session } from '@/services/stores/session'
import { localeStore } from '@/services/stores/localeStore'
import type { BleChargerRecord } from '@/services/stores/types'

/**
 * The address bytes run 0, 20, up to 220, so each fits a Uint8Array element; a value above 255
 * would wrap.
 */
const charger = (id: string, name = id): BleChargerRecord => ({
  id,
  name,
  addr: Uint8Array.from({ length: 12 }, (_, i) => i * 20),
  connectorId: 1,
  connectorNum: 1,
  bluetooth: true,
})

const signIn = (username: string) => session.setEvUserInfo({ username, psd: 'enc' })

beforeEach(() => localStorage.clear())

describe('session store', () => {
  it('gives null for everything when nothing is stored', () => {
    expect([
      session.getEvIdentity(),
      session.getEvUserInfo(),
      session.getEvRememberUser(),
      session.getEvCurrencyUnit(),
      localeStore.getLocale(),
      session.getAskPermissions(),
    ]).toEqual([null, null, null, null, null, null])
    // With ann signed in, null means that she has no chargers stored, not that the user is
    // missing.
    signIn('ann')
    expect([session.getSelectedCharger(), session.getBluetoothChargers()]).toEqual([null, null])
  })

  it.each([
    { stored: 'abc', read: 'abc' },
    { stored: 'undefined', read: '' },
    { stored: '', read: '' },
  ])('reads the token stored as "$stored" as "$read"', ({ stored, read }) => {
    // Both "undefined" and an empty text read as '', whereas a key that was never written reads as
    // null, as the first test shows.
    localStorage.setItem('ev_user_identity', stored)
    expect(session.getEvIdentity()).toBe(read)
  })

  it('stores a missing token or unit as the text "undefined"', () => {
    session.setEvIdentity(undefined)
    session.setEvCurrencyUnit(undefined)
    expect(localStorage.getItem('ev_user_identity')).toBe('undefined')
    expect(localStorage.getItem('ev_currency_unit')).toBe('undefined')
  })

  it('reads a damaged record as absent instead of failing', () => {
    localStorage.setItem('ev_user_info', '{"username":')
    expect(session.getEvUserInfo()).toBeNull()
    // A readable user has to be back before the next check, or its null could come from the
    // missing user instead of the damaged list.
    localStorage.setItem('ev_user_info', '{"username":"ann","psd":"x"}')
    localStorage.setItem('ev_ble_chargers_ann', 'not json')
    expect(session.getBluetoothChargers()).toBeNull()
  })

  it('signs out without touching what belongs to the device or the user name', () => {
    signIn('ann')
    session.setEvIdentity('tok')
    session.setEvMapLatLng('52,21')
    session.setEvRememberUser({ username: 'ann', psd: 'typed' })
    session.setEvCurrencyUnit('PLN')
    session.putBluetoothChargers(charger('dev-1'))
    session.setSelectedCharger(charger('dev-1'))
    session.putAskPermissions()

    session.quitEvUser()

    expect([session.getEvUserInfo(), session.getEvIdentity(), session.getEvMapLatLng()]).toEqual([null, null, null])
    expect(session.getEvRememberUser()).toEqual({ username: 'ann', psd: 'typed' })
    expect(session.getEvCurrencyUnit()).toBe('PLN')
    expect(session.getAskPermissions()).toBe('true')

    // The same name finds the records kept through the sign-out; bob, under whose keys nothing was
    // written, gets null for both.
    signIn('ann')
    expect(session.getSelectedCharger()?.id).toBe('dev-1')
    expect(session.getBluetoothChargers()?.map((c) => c.id)).toEqual(['dev-1'])
    signIn('bob')
    expect(session.getSelectedCharger()).toBeNull()
    expect(session.getBluetoothChargers()).toBeNull()
  })

  it('keeps one entry per charger id, the latest pairing last with its new values', () => {
    signIn('ann')
    for (const id of ['a', 'b', 'c']) session.putBluetoothChargers(charger(id))
    // Pairing a again removes its old entry and appends the new one, so a, b, c becomes b, c, a.
    // Replacing it in place would fail the order checked below.
    session.putBluetoothChargers(charger('a', 'renamed'))
    expect(session.getBluetoothChargers()?.map((c) => `${c.id}:${c.name}`)).toEqual(['b:b', 'c:c', 'a:renamed'])
  })

  it('stores an address keyed by byte position and keeps its text when stored again', () => {
    signIn('ann')
    // JSON writes a plain array as a list but a Uint8Array as an object keyed by index. The store
    // gives the array the keyed form too: position "0" holds 1 and "11" holds 12.
    session.setSelectedCharger({ ...charger('a'), addr: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] })
    const first = localStorage.getItem('ev_selected_charger_ann')!
    expect(JSON.parse(first).addr).toEqual(Object.fromEntries(Array.from({ length: 12 }, (_, i) => [String(i), i + 1])))

    const readBack = session.getSelectedCharger()!
    expect((readBack.addr as Record<string, number>)[11]).toBe(12)
    // What was read back is the keyed object, no longer an array, so this covers a third form of
    // address; comparing the text also catches a changed key order.
    session.setSelectedCharger(readBack)
    expect(localStorage.getItem('ev_selected_charger_ann')).toBe(first)
  })

  it('measures the screen height once and measures again after a stored 0', () => {
    const html = document.documentElement
    // Without configurable, the second call would throw, because a fixed property cannot be
    // defined again with another value.
    const measure = (px: number) => Object.defineProperty(html, 'clientHeight', { configurable: true, value: px })
    measure(800)
    expect(session.getScreenHeight()).toBe(800)
    expect(localStorage.getItem('ev_screenheight')).toBe('800')
    measure(600)
    // The height now comes from storage, which holds text, so Number accepts it either as text or
    // as a number.
    expect(Number(session.getScreenHeight())).toBe(800)
    localStorage.setItem('ev_screenheight', '0')
    expect(session.getScreenHeight()).toBe(600)
  })
})
