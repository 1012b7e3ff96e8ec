import { LOCALES } from '@/lang'
import type { LocaleCode } from '@/services/stores/localeStore'

// The pure rules of the account screens: the registration form's character classes, the form
// checks, and the language list of the settings screen.

const OUTSIDE_NAME = /[^\u4E00-\u9FA5A-Za-z0-9]/g
const OUTSIDE_LETTERS_AND_DIGITS = /[^A-Za-z0-9]/g

/** A person's name keeps CJK unified ideographs (U+4E00 to U+9FA5), ASCII letters and digits. */
export const keepNameCharacters = (text: string): string => text.replace(OUTSIDE_NAME, '')

/** User names and passwords keep ASCII letters and digits. */
export const keepLettersAndDigits = (text: string): string => text.replace(OUTSIDE_LETTERS_AND_DIGITS, '')

export interface RegistrationForm {
  name: string
  username: string
  password: string
  apassword: string
}

/**
 * Why the registration form may not be sent: `err` for an empty field, `psderr` for a repeated
 * password that differs; null when it may. Only the empty text counts as empty.
 */
export function registrationRefusal(form: RegistrationForm): 'err' | 'psderr' | null {
  if (form.name === '' || form.username === '' || form.password === '' || form.apassword === '') return 'err'
  if (form.password !== form.apassword) return 'psderr'
  return null
}

/** The password change is sent only with both fields filled; blanks count as filled. */
export const passwordChangeRefused = (oldPassword: string, newPassword: string): boolean => oldPassword === '' || newPassword === ''

const LANGUAGE_KEYS = { zh: 'Chinese', en: 'English', ru: 'Russian', pl: 'Polish' } as const satisfies Record<LocaleCode, string>

/** The language names of the settings screen, in the current language. */
export type LanguageNames = Record<(typeof LANGUAGE_KEYS)[LocaleCode], string>

export interface LanguageEntry {
  text: string
  value: LocaleCode
}

/** The picker's entries: Chinese, English, Russian, Polish, each labelled in the current language. */
export const languageColumns = (names: LanguageNames): LanguageEntry[] =>
  LOCALES.map((code) => ({ text: names[LANGUAGE_KEYS[code]], value: code }))

/** The name of the stored language; nothing when none (or an unknown one) is stored. */
export function languageName(stored: string | null, names: LanguageNames): string {
  return languageColumns(names).find((entry) => entry.value === stored)?.text ?? ''
}

/** A vehicle code is held unless it is empty or none. */
export const holdsVehicleCode = (code: unknown): boolean => code !== null && code !== undefined && code !== ''
