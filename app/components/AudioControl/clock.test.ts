/*
 * Pins rounding down, minutes running past 59, and 00:00 for NaN and negative input.
 */
import { describe, expect, it } from 'vitest'
import { clockText } from './clock'

describe('clockText', () => {
  it.each([
    [0, '00:00'],
    [65.9, '01:05'],
    [3600, '60:00'],
    [NaN, '00:00'],
    [-3, '00:00'],
  ])('clockText(%s) is %s', (s, text) => expect(clockText(s)).toBe(text))
})
