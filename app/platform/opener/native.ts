import type { FilesPort } from '../files/types'
import type { OpenerPort } from './types'
import { createWebOpener } from './web'

// The shells show what the web view can show; other types need a file-opener plugin, which
// the shells do not carry yet, so they report 'unsupported' (a web view cannot download).
export function createNativeOpener(files: FilesPort): OpenerPort {
  return createWebOpener({ files, handOff: false })
}
