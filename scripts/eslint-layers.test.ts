/*
 * Runs the project's own lint configuration over short pieces of code and checks what the layer
 * rule reports. The code is linted from memory, and the file path given with it decides its layer,
 * its parser and whether it counts as a test. One table holds imports that must give a finding,
 * another holds code that must give none, and a last test covers a Vue view.
 */
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'

/**
 * The repository root as working directory lets ESLint find the configuration and resolves paths
 * such as app/x.ts to the folders the rule knows, wherever the tests are started.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) })

/** The look-down findings for `code` placed at `file`. */
async function findings(file: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath: file })
  // Other rules report on these snippets too, for example on unused imports, so only this rule's
  // messages count. A syntax error carries no rule id and is dropped as well, so code expected to
  // pass must parse.
  return result.messages.filter((m) => m.ruleId === 'layers/look-down').map((m) => m.message)
}

describe('layers look down', () => {
  // Loading the parsers and plugins is the slow part; on a busy machine it outlasts one test's time.
  beforeAll(() => findings('app/x.ts', ''), 120_000)

  // The rows cover plain and type imports, both forms of re-export and the dynamic import. In the
  // first, '../../framework/usePage' seen from app/components/Pager resolves to
  // app/framework/usePage; kit may import from no other layer, so it is reported.
  it.each([
    ['app/components/Pager/x.ts', "import { usePage } from '../../framework/usePage'", 'kit may not import from framework'],
    ['app/components/Pager/x.ts', "import { createGlobals } from '../../common/globals'", 'kit may not import from common'],
    ['app/components/Pager/x.ts', "import type { BookSummary } from '../../../contract'", 'kit may not import from contract'],
    ['app/components/Pager/x.ts', "export * from '../../widgets/BookItem'", 'kit may not import from widgets'],
    ['app/platform/uploader/x.ts', "import { config } from '../../common/config'", 'platform may not import from common'],
    ['app/framework/x.ts', "import { createApi } from '../common/api'", 'framework may not import from common'],
    ['app/framework/x.ts', "const v = () => import('../pages/tabbar/home/index.vue')", 'framework may not import from pages'],
    ['app/framework/x.ts', "import { createTestContext } from '../testing/context'", 'framework may not import from testing'],
    ['app/framework/x.ts', "import { NavBar } from '../components/NavBar'", 'framework may not import from kit'],
    ['app/widgets/BookItem/x.ts', "export { createBookList } from '../../pages/tabbar/category/bookList'", 'widgets may not import from pages'],
    ['app/common/x.ts', "import { BookItem } from '../widgets/BookItem'", 'common may not import from widgets'],
    ['server/x.ts', "import { isOk } from '../app/common/api'", 'server may not import from common'],
    ['contract/x.ts', "import type { Ports } from '../app/platform/ports'", 'contract may not import from platform'],
  ])('%s: %s', async (file, code, message) => {
    const found = await findings(file, code)
    expect(found).toHaveLength(1)
    expect(found[0]).toContain(message)
  })

  // Some rows pass for special reasons: 'vue' is not a relative path, x.test.ts may use the
  // testing layer that x.ts is refused above, and e2e belongs to no layer and is not checked.
  it.each([
    [
      'app/pages/tabbar/home/x.ts',
      "import { BookItem } from '../../../widgets/BookItem'\nimport { isOk } from '../../../common/api'\nimport type { Query } from '../../../framework/query'",
    ],
    [
      'app/common/x.ts',
      "import type { Timers } from '../framework/page'\nimport { clockText } from '../components/AudioControl/clock'\nimport type { ApiEnvelope } from '../../contract'",
    ],
    ['app/framework/x.ts', "import type { Ports } from '../platform/ports'\nimport { ref } from 'vue'"],
    ['app/platform/downloader/x.ts', "import { tempFiles } from '../files/store'"],
    ['app/framework/x.test.ts', "import { createTestContext } from '../testing/context'"],
    ['app/main.ts', "import { routes } from './routes'\nimport { createPageStack } from './framework/stack'"],
    ['server/routes/x.ts', "import { BookRecord } from '../../contract'\nimport { db } from '../db'"],
    ['e2e/x.test.ts', "import { findRoute } from '../app/routes'"],
  ])('%s may import what it does', async (file, code) => {
    expect(await findings(file, code)).toEqual([])
  })

  // A view takes another way to the rule, through the Vue parser, so a parser setup that hid its
  // script would show here.
  it('checks the script of a view', async () => {
    const view = `<script setup lang="ts">\nimport { config } from '../../common/config'\nconst c = config\n</script>\n<template><p>{{ c }}</p></template>\n`
    expect(await findings('app/components/Pager/X.vue', view)).toEqual([expect.stringContaining('kit may not import from common')])
  })
})
