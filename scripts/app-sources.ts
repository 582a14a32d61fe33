import { loadEnv, type Plugin } from 'vite'
import { configFrom, externalSources } from '../app/common/config.ts'

/** Writes `app-sources.json`, the hosts the built app loads from, for the server's content security policy. */
export function appSources(): Plugin {
  let env: Record<string, string> = {}
  return {
    name: 'app-sources',
    apply: 'build',
    configResolved(c) {
      env = loadEnv(c.mode, c.envDir || c.root, 'VITE_')
    },
    generateBundle() {
      const source = JSON.stringify(externalSources(configFrom(env)), null, 2) + '\n'
      this.emitFile({ type: 'asset', fileName: 'app-sources.json', source })
    },
  }
}
