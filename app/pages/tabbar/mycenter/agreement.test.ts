/*
 * Checks that the agreement screen takes its title from the query, and that the supplied text has
 * the expected lengths and separators.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../testing/context'
import { createAgreement } from './agreement'
import { AGREEMENT_PARAGRAPHS, AGREEMENT_TEXT } from './agreement.text'

describe('agreement screen', () => {
  it.each([
    ['用户协议', { title: '用户协议' }],
    ['', {}],
  ])('shows the title "%s" from the query', (title, query) => {
    const c = createAgreement(createTestContext().ctx)
    c.onLoad(query)
    expect(c.state.title).toBe(title)
    expect(c.state.msg).toBe(AGREEMENT_TEXT)
  })

  it('the supplied text: three paragraphs of 137, 134 and 158 characters, each after a line break and four tabs', () => {
    expect(AGREEMENT_PARAGRAPHS.map((p) => p.length)).toEqual([137, 134, 158])
    // The paragraphs total 137 + 134 + 158 = 429 characters, and three five-character indents add
    // 15, giving 444.
    expect(AGREEMENT_TEXT).toHaveLength(444)
    expect(AGREEMENT_TEXT.split('\n\t\t\t\t')).toEqual(['', ...AGREEMENT_PARAGRAPHS])
  })
})
