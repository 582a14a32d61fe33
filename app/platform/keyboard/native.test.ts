import { beforeAll, describe, expect, it } from 'vitest'
import { plugins, settle, loadPluginModules } from '../../testing/plugins'
import { createNativeKeyboard } from './native'

const { Keyboard } = plugins

describe('native keyboard (keyboard plugin)', () => {
  beforeAll(loadPluginModules)

  it('reports the part of the keyboard the web view did not give up, and 0 when it closes', async () => {
    const win = { innerHeight: 812 }
    const heights: number[] = []
    const stop = createNativeKeyboard(win).onHeightChange((h) => heights.push(h))
    await settle()
    // A web view that stays full height: the whole keyboard covers the form.
    Keyboard.emit('keyboardDidShow', { keyboardHeight: 336 })
    Keyboard.emit('keyboardWillHide')
    Keyboard.emit('keyboardDidHide')
    // A web view that shrank by the keyboard's height: nothing left to make up.
    win.innerHeight = 476
    Keyboard.emit('keyboardDidShow', { keyboardHeight: 336 })
    expect(heights).toEqual([336, 0])
    stop()
    await settle()
    expect(Keyboard.listening('keyboardDidShow')).toBe(0)
  })

  it('registers nothing when stopped before the plugin loaded', async () => {
    createNativeKeyboard({ innerHeight: 800 }).onHeightChange(() => {})()
    await settle()
    expect(Keyboard.listening('keyboardDidShow')).toBe(0)
  })
})
