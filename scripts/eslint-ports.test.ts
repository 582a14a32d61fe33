/*
 * Lints one probe source as if it stood in different folders and compares what three import and
 * access rules report with what each folder should give. The linter takes its settings from the
 * repository root, and the `filePath` handed over with the text picks which of them apply, so the
 * same code can fail in one place and pass in another. Findings are matched by rule and line.
 */
import fs from 'node:fs'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })
const probe = fs.readFileSync(new URL('./lint-probes/portBypass.ts', import.meta.url), 'utf8')
/**
 * Messages of other rules are dropped, so a style finding in the probe does not disturb the lists
 * below.
 */
const RULES = ['no-restricted-globals', 'no-restricted-properties', 'no-restricted-imports']

/** The port rules' findings for `code` placed at `file`, as "rule line". */
async function findings(file: string, code: string) {
  // The path only selects the settings; the text comes from memory.
  const [result] = await eslint.lintText(code, { filePath: file })
  return result.messages.filter((m) => RULES.includes(m.ruleId ?? '')).map((m) => `${m.ruleId} ${m.line}`)
}

describe('pages, widgets and common reach the browser and devices only through ports', () => {
  // Loading the parsers and plugins is the slow part; on a busy machine it outlasts one test's time.
  beforeAll(() => findings('app/x.ts', ''), 120_000)

  it.each(['app/pages/tabbar/home/probe.ts', 'app/widgets/Banner/probe.ts', 'app/common/probe.ts'])('the probe fails lint at %s', async (file) => {
    // The numbers are lines of the probe file, its two comment lines included: adding a line at
    // its top shifts all five.
    expect(await findings(file, probe)).toEqual([
      'no-restricted-imports 3',
      'no-restricted-globals 6',
      'no-restricted-globals 7',
      'no-restricted-globals 8',
      'no-restricted-properties 9',
    ])
  })

  it('the probe fails in the script of a view', async () => {
    const view = '<script setup lang="ts">\nconst w = window.innerWidth\n</script>\n<template><p>{{ w }}</p></template>\n'
    expect(await findings('app/pages/tabbar/home/Probe.vue', view)).toEqual(['no-restricted-globals 2'])
  })

  it.each([
    'scripts/lint-probes/portBypass.ts',
    'app/platform/storage/probe.ts',
    'app/framework/probe.ts',
    'app/main.ts',
    'app/pages/tabbar/home/probe.test.ts',
  ])('the probe passes at %s', async (file) => {
    // The last path lies in a checked folder and passes only through its `.test.ts` ending.
    expect(await findings(file, probe)).toEqual([])
  })
})
