/*
 * Compares the four language catalogs with one another, taking en as the reference for key paths
 * and placeholders. Two walkers flatten a catalog: one lists paths with the kind of value and
 * serves the comparison of shape, the other lists paths with their texts for checks on content. A
 * new key therefore has to be added to all four catalogs at once.
 */
import { describe, expect, it } from 'vitest'
import en from '@/lang/en'
import pl from '@/lang/pl'
import ru from '@/lang/ru'
import zh from '@/lang/zh'
import type { MessageCatalog } from '@/lang'

const catalogs: Record<string, MessageCatalog> = { zh, en, ru, pl }

/** Every leaf of a catalog as "path: kind"; an option list contributes one leaf per entry. */
function leaves(node: unknown, path: string[] = []): string[] {
  if (typeof node === 'string') return [`${path.join('.')}: text`]
  // The index becomes a path segment, so a list that is one entry shorter in some language shows
  // up as missing leaves.
  if (Array.isArray(node)) return node.flatMap((entry, i) => leaves(entry, [...path, `[${i}]`]))
  if (node && typeof node === 'object') {
    return Object.entries(node).flatMap(([key, value]) =>
      typeof value === 'number' ? [`${[...path, key].join('.')}: number`] : leaves(value, [...path, key]),
    )
  }
  return [`${path.join('.')}: ${typeof node}`]
}

describe('catalog shape', () => {
  it.each(['zh', 'ru', 'pl'])('%s holds exactly the key paths of en', (code) => {
    // Sorting makes the order in which a catalog writes its keys irrelevant.
    expect(leaves(catalogs[code]).sort()).toEqual(leaves(en).sort())
  })

  it.each(Object.keys(catalogs))('%s holds no empty text and no stray brace', (code) => {
    const texts = collectTexts(catalogs[code])
    // The offending pairs are compared with an empty list, so a failure prints their paths.
    expect(texts.filter(([, text]) => text.trim() === '')).toEqual([])
    // Only {name} placeholders are meaningful; any other brace would show up on screen.
    expect(texts.filter(([, text]) => /[{}]/.test(text.replace(/\{\w+\}/g, '')))).toEqual([])
  })

  it.each(Object.keys(catalogs))('%s: every option value equals its position', (code) => {
    const lists = Object.values(catalogs[code]).flatMap((group) => Object.values(group).filter(Array.isArray))
    // Without a fixed count the loop below would pass on a catalog in which no list was found.
    expect(lists.length).toBe(6)
    for (const list of lists) expect(list.map((entry) => entry.value)).toEqual(list.map((_, i) => i))
  })

  it.each(['zh', 'ru', 'pl'])('%s: placeholders match those of en', (code) => {
    // Names are joined in the order they occur, so a translation that swaps two placeholders
    // within a text differs from en.
    const placeholders = (catalog: MessageCatalog) =>
      collectTexts(catalog)
        .map(([path, text]) => [path, text.match(/\{\w+\}/g)?.join('') ?? ''])
        .filter(([, names]) => names !== '')
    expect(placeholders(catalogs[code])).toEqual(placeholders(en))
  })
})

/**
 * Arrays pass through Object.entries too, so their indexes appear as plain segments; numbers yield
 * nothing.
 */
function collectTexts(node: unknown, path = ''): [string, string][] {
  if (typeof node === 'string') return [[path, node]]
  if (node && typeof node === 'object') {
    return Object.entries(node).flatMap(([key, value]) => collectTexts(value, path ? `${path}.${key}` : key))
  }
  return []
}
