/*
 * Checks that a route mapped to another file name finds its view, and that one without a view file
 * gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { viewOf } from './routes'

describe('screen files', () => {
  it('finds a screen filed under another name than its route', () => {
    expect(viewOf('pages/tabbar/home/specialCategory')).toBeDefined()
    expect(viewOf('pages/tabbar/category/textShow')).toBeUndefined()
  })
})
