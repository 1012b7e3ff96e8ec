/*
 * Tests how texts are looked up by dotted path, first in the real en and zh catalogs and then in a
 * small fixture. The current catalog is shared state: useLanguage or createTranslation sets it,
 * and translate and textGroup read from it, so each test needs one of them to run first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTranslation, textGroup, translate, type MessageCatalog } from '@/lang'
import { useLanguage } from '../../support/i18n'

describe('lookups in the en catalog', () => {
  beforeEach(async () => {
    await useLanguage('en')
  })

  // Codes come as numbers or strings and build the same path. Code 500 has no entry, so its path
  // comes back instead of a text.
  it.each([
    ['ErrorCode', -1, 'Unknown Exception'],
    ['ErrorCode', '-1', 'Unknown Exception'],
    ['ErrorCode', 4009, 'Insufficient Wallet Balance'],
    ['ErrorCode', '4009', 'Insufficient Wallet Balance'],
    ['ErrorCode', 500, 'ErrorCode.500'],
    ['FailReason', 4, 'No gun inserted'],
    ['StopReason', 99, 'Other'],
    ['OrderStatus', 7, 'Arrears to be paid'],
    ['ConnectorStatus', 255, 'Fault'],
    ['ConnectorStatus', '2', 'Occupied (not charged)'],
  ])('%s under %j reads %j', (table, code, text) => {
    expect(translate(`${table}.${code}`)).toBe(text)
  })

  it('fills the completion text and keeps its line break as it stands', () => {
    expect(translate('EvCharge.complete', { totalPower: 12.5, kwh: translate('unit.kwh') })).toBe(
      'Charging completed<br>This charging 12.5KWh',
    )
  })

  it('gives the path for what holds no text, and no text for a missing key of a group', () => {
    expect(translate('EvLogin.nothing')).toBe('EvLogin.nothing')
    expect(translate('Nothing.login')).toBe('Nothing.login')
    // permissions is a group with texts below it and not a text, so it too reads as its own path.
    expect(translate('EvSearchBluetooth.permissions')).toBe('EvSearchBluetooth.permissions')
    expect(translate('EvSearchBluetooth.permissions.deny')).toBe('DENY')
    expect(textGroup('Nothing')).toEqual({})
  })

  it('hands whole groups over, option lists included', () => {
    expect(textGroup('ExpandSetting').protocolOption.find((option) => option.value === 3)?.text).toBe('yunquick1.5')
    expect(textGroup('ExpandSetting').loadOption[2].text).toBe('Branch current')
    expect(textGroup('BackSetting').networkTypeOption.map((option) => option.label)).toEqual(['Static IP', 'DHCP'])
  })
})

it('zh completion text: first line, break, then the energy and 度', async () => {
  // This test stands outside the en group, so it has to choose its language itself.
  await useLanguage('zh')
  expect(translate('EvCharge.complete', { totalPower: 12.5, kwh: translate('unit.kwh') })).toBe('充电已完成<br>本次充电12.5度')
})

// The fixture holds signs that libraries such as vue-i18n treat as syntax: the bar for plurals and
// @: for links. Here they must come out unchanged; only complete {name} places with a given value
// are filled. With n as 3, both places become 3, while the unclosed brace stays even though b is
// given.
describe('texts are plain', () => {
  const fixture: MessageCatalog = {
    g: {
      plural: 'one car | many cars',
      linked: '@:g.other',
      other: 'Other',
      named: '{n} of {n}, {unknown} stays',
      braces: 'a {b',
    },
  }

  beforeEach(() => {
    createTranslation('en', fixture)
  })

  it.each([
    ['g.plural', undefined, 'one car | many cars'],
    ['g.plural', { n: 2 }, 'one car | many cars'],
    ['g.linked', undefined, '@:g.other'],
    ['g.named', { n: 3 }, '3 of 3, {unknown} stays'],
    ['g.braces', { b: 1 }, 'a {b'],
  ])('%s with %j reads %j', (path, values, text) => {
    expect(translate(path, values)).toBe(text)
  })

  it('a key that a group lacks reads as no text', () => {
    // Unlike translate, a group does not fall back to the path.
    expect(textGroup('g')['missing']).toBeUndefined()
  })
})
