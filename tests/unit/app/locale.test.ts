import { expect, it } from 'vitest'
import { chooseLocale } from '@/app/locale'
import { formSpacing } from '@/app/layout'

it.each([
  [null, 'zh-CN', 'zh'],
  [null, 'pl-PL', 'pl'],
  [null, 'ru', 'ru'],
  [null, 'en-PL', 'en'], // only the lower-case letters count
  [null, 'de-DE', 'en'],
  [null, 'zh-RU', 'zh'], // zh is tested first
  ['ru', 'zh-CN', 'ru'], // a stored choice wins over the browser
])('stored %s with browser %s gives %s', (stored, tag, locale) => {
  expect(chooseLocale(stored, tag)).toBe(locale)
})

it.each([
  [679, '0px'],
  [680, '0px'],
  [800, '40px'],
  [681, `${1 / 3}px`],
])('the account forms at a height of %s px are spaced %s', (height, spacing) => {
  expect(formSpacing(height)).toBe(spacing)
})
