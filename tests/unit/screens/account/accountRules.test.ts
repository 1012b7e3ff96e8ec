/*
 * Checks the rules behind the account screens as plain functions, each from a table of inputs and
 * expected results: character filters, form checks, language names and the test for a bound
 * vehicle code. No screen is mounted. The language tests load the app's own catalogues, so a
 * changed label there shows up here as well.
 */
import { describe, expect, it } from 'vitest'
import { loadCatalog } from '@/lang'
import type { LocaleCode } from '@/services/stores/localeStore'
import {
  holdsVehicleCode,
  keepLettersAndDigits,
  keepNameCharacters,
  languageColumns,
  languageName,
  passwordChangeRefused,
  registrationRefusal,
  type LanguageNames,
  type RegistrationForm,
} from '@/screens/account/accountRules'

describe('the character classes of the registration form', () => {
  // A name keeps ASCII letters and digits plus the ideographs of the range below. 'Zoë, O’Brien'
  // thus loses the ë, the comma, the blank and the apostrophe and becomes 'ZoOBrien'.
  it.each([
    ['Li Wei!', 'LiWei'],
    ['张三 (zhang3)', '张三zhang3'],
    ['一龥', '一龥'], // the ends of the ideograph range U+4E00..U+9FA5
    ['〇龦', ''], // just outside it
    ['Zoë, O’Brien', 'ZoOBrien'],
    ['１２ab', 'ab'], // full-width digits are not ASCII digits
  ])('a name typed %j keeps %j', (typed, kept) => {
    expect(keepNameCharacters(typed)).toBe(kept)
  })

  // Stricter than the name filter, as ideographs go too. Three blanks shrink to an empty string,
  // which the form check then treats as not filled in.
  it.each([
    ['demo_user-1', 'demouser1'],
    ['张三abc', 'abc'],
    ['pass word!', 'password'],
    ['   ', ''],
  ])('a user name or password typed %j keeps %j', (typed, kept) => {
    expect(keepLettersAndDigits(typed)).toBe(kept)
  })
})

describe('the form checks', () => {
  const filled: RegistrationForm = { name: 'Ann', username: 'ann', password: 'secret1', apassword: 'secret1' }

  // Each case changes a few fields of `filled`; null means the form may be sent. Empty fields are
  // looked for before the passwords are compared, so an empty name with unequal passwords gives
  // 'err', not 'psderr'.
  it.each<[string, Partial<RegistrationForm>, ReturnType<typeof registrationRefusal>]>([
    ['all filled and equal', {}, null],
    ['no name', { name: '' }, 'err'],
    ['no user name', { username: '' }, 'err'],
    ['no password', { password: '' }, 'err'],
    ['no repetition', { apassword: '' }, 'err'],
    ['an empty field before unequal passwords', { name: '', apassword: 'other' }, 'err'],
    ['unequal passwords', { apassword: 'secret2' }, 'psderr'],
    ['a repetition of blanks is not empty, only unequal', { apassword: '  ' }, 'psderr'],
    // the password field drops "!", its repetition keeps it, so the two never match
    ['a repetition with a dropped character', { password: keepLettersAndDigits('abc!1'), apassword: 'abc!1' }, 'psderr'],
  ])('registration: %s', (_, change, refusal) => {
    expect(registrationRefusal({ ...filled, ...change })).toBe(refusal)
  })

  // Only an empty string is refused: a single blank counts as a password, and an old and new
  // password that are equal pass.
  it.each([
    ['', 'new', true],
    ['old', '', true],
    ['', '', true],
    [' ', ' ', false],
    ['öld €', 'n3w <>"', false],
  ])('password change from %j to %j refused: %s', (oldPassword, newPassword, refused) => {
    expect(passwordChangeRefused(oldPassword, newPassword)).toBe(refused)
  })
})

describe('the language list', () => {
  it.each<[LocaleCode, string[]]>([
    ['en', ['Chinese', 'English', 'Russian', 'Polish']],
    ['ru', ['Chinese', 'English', 'Russian', 'Polish']],
    ['pl', ['Chinese', 'English', 'Russian', 'Polish']],
    ['zh', ['中文', '英文', '俄语', '波兰语']],
  ])('in %s reads %j for zh, en, ru, pl', async (locale, labels) => {
    const names = (await loadCatalog(locale)).EvSetting as LanguageNames
    expect(languageColumns(names)).toEqual([
      { text: labels[0], value: 'zh' },
      { text: labels[1], value: 'en' },
      { text: labels[2], value: 'ru' },
      { text: labels[3], value: 'pl' },
    ])
  })

  // The names come from the English catalogue whatever language is stored. 'de' is not among the
  // four offered, so it gets an empty name just as null does.
  it.each([
    ['pl', 'Polish'],
    ['zh', 'Chinese'],
    [null, ''], // no stored language: no name, whatever the page shows
    ['de', ''],
  ])('the stored language %s is named %j', async (stored, name) => {
    const names = (await loadCatalog('en')).EvSetting as LanguageNames
    expect(languageName(stored, names)).toBe(name)
  })
})

// Zero counts as a held code, so a plain truthiness test would not do; null, undefined and the
// empty string are the values that mean none.
it.each([
  [null, false],
  [undefined, false],
  ['', false],
  ['WVWZZZE1ZMP052731', true],
  [0, true],
])('the vehicle code %j is held: %s', (code, held) => {
  expect(holdsVehicleCode(code)).toBe(held)
})
