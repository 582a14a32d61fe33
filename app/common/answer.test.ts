/*
 * Checks that the readers of server answers turn any odd value into a fixed fallback instead of
 * throwing. A shared list of unusable values goes through all four converters, then tables pin
 * down the texts and numbers that do convert, and the last cases cover records and lists.
 */
import { describe, expect, it } from 'vitest'
import { count, isRecord, num, records, text } from './answer'

/**
 * `Number()` throws on a symbol; `num` converts strings alone, so a symbol falls through to
 * undefined.
 */
const BAD = [undefined, null, true, false, NaN, Infinity, -Infinity, {}, () => 1, Symbol('s')] as const

describe('reading untrusted answers', () => {
  it.each(BAD)('reads %s as no text, no number, no count and no list', (v) => {
    expect(text(v)).toBe('')
    expect(num(v)).toBeUndefined()
    expect(count(v)).toBeUndefined()
    expect(records(v)).toBeUndefined()
  })

  it.each([
    ['书名', '书名'],
    ['', ''],
    [0, '0'],
    [12.5, '12.5'],
    [-3, '-3'],
  ])('text(%j) is %j', (v, shown) => expect(text(v)).toBe(shown))

  // Columns are input, `num`, `count`: '2.9' stays 2.9 but counts as 2, and -1 is a number yet no
  // count. Blank text needs its own guard, since `Number('  ')` is 0.
  it.each([
    [7, 7, 7],
    ['15', 15, 15],
    [' 15 ', 15, 15],
    ['2.9', 2.9, 2],
    [-1, -1, undefined],
    ['-4', -4, undefined],
    ['', undefined, undefined],
    ['  ', undefined, undefined],
    ['12abc', undefined, undefined],
  ])('num(%j) is %j and count %j', (v, n, c) => {
    expect(num(v)).toBe(n)
    expect(count(v)).toBe(c)
  })

  it('tells records from lists, nulls and other values', () => {
    expect([{}, { a: 1 }, Object.create(null)].every(isRecord)).toBe(true)
    expect([null, [], [{}], 'x', 1, true, undefined].some(isRecord)).toBe(false)
  })

  // A nested list is dropped whole, not flattened: `b` appears once, from its own entry.
  it('keeps the records of a list in order and skips null, texts, numbers and nested lists', () => {
    const a = { id: 1 }
    const b = { id: 2 }
    expect(records([null, a, 'x', 3, [b], undefined, b, false])).toEqual([a, b])
    expect(records([])).toEqual([])
    expect([text([]), num([]), count([])]).toEqual(['', undefined, undefined])
    expect(records([null, null])).toEqual([])
  })
})
