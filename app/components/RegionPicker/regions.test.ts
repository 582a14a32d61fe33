/*
 * Checks the province list's length, its numeric code order and the names at both ends.
 */
import { describe, expect, it } from 'vitest'
import { provinceNames, provinces } from './regions'

describe('province list', () => {
  it('holds the 34 province-level regions in code order', () => {
    const list = provinces()
    expect(list).toHaveLength(34)
    const codes = list.map((r) => Number(r.code))
    // Sorting a copy matters: sort works in place and would make the list equal to itself.
    expect(codes).toEqual([...codes].sort((a, b) => a - b))
    expect(provinceNames().slice(0, 3)).toEqual(['北京市', '天津市', '河北省'])
    expect(provinceNames()).toContain('浙江省')
    expect(provinceNames().at(-1)).toBe('澳门特别行政区')
  })
})
