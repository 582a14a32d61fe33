// ESLint rule "layers/look-down": a module may import only from its own layer and the layers below
// it, so the framework, the kit and the device ports never learn about the app that uses them.
import { dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

// Folder prefixes (from the repository root), most specific first.
const FOLDERS = [
  ['contract/', 'contract'],
  ['server/', 'server'],
  ['app/platform/', 'platform'],
  ['app/components/', 'kit'],
  ['app/framework/', 'framework'],
  ['app/common/', 'common'],
  ['app/widgets/', 'widgets'],
  ['app/pages/', 'pages'],
  ['app/testing/', 'testing'],
  ['app/', 'app'],
]

// What each layer may import besides itself. Files outside these folders (e2e, bench, scripts,
// configuration) are not checked.
export const MAY_IMPORT = {
  contract: [],
  platform: [],
  kit: [],
  framework: ['platform'],
  common: ['framework', 'kit', 'platform', 'contract'],
  widgets: ['common', 'framework', 'kit', 'platform', 'contract'],
  pages: ['widgets', 'common', 'framework', 'kit', 'platform', 'contract'],
  testing: ['pages', 'widgets', 'common', 'framework', 'kit', 'platform', 'contract', 'app'],
  app: ['pages', 'widgets', 'common', 'framework', 'kit', 'platform', 'contract', 'testing'],
  server: ['contract'],
}

export function layerOf(file) {
  const rel = relative(ROOT, file).split(sep).join('/')
  if (rel.startsWith('..')) return undefined
  // A folder itself ('../../contract', resolved through its index) counts as inside it.
  return FOLDERS.find(([prefix]) => `${rel}/`.startsWith(prefix))?.[1]
}

const isTest = (file) => /\.test\.[cm]?[jt]s$/.test(file)

export const lookDown = {
  meta: {
    type: 'problem',
    docs: { description: 'imports run only down the layers (app → pages → widgets → common → framework/kit/platform)' },
    messages: { up: '{{from}} may not import from {{to}} ({{source}}): layers only look down.' },
    schema: [],
  },
  create(context) {
    const file = context.filename
    const from = layerOf(file)
    if (!from) return {}
    // Tests of any layer may use the shared fakes and factories.
    const allowed = new Set([from, ...MAY_IMPORT[from], ...(isTest(file) ? ['testing'] : [])])
    function check(node) {
      const source = node?.value
      if (typeof source !== 'string' || !source.startsWith('.')) return
      const to = layerOf(resolve(dirname(file), source))
      if (to && !allowed.has(to)) context.report({ node, messageId: 'up', data: { from, to, source } })
    }
    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    }
  },
}

export default { rules: { 'look-down': lookDown } }
