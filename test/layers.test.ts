// @vitest-environment node
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

// The lint rule for the layers of src/, run through ESLint on one import at a time, in the folder given.
let eslint: ESLint
// Runs once, so every row below shares one ESLint instance.
beforeAll(() => {
  // The parent of test/ becomes the working folder, from which the config is looked up and the
  // rows' relative paths are resolved.
  eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname })
})

/**
 * Lints text rather than a file on disk: `file` only tells ESLint which path's config to apply.
 */
async function rejected(file: string, source: string): Promise<boolean> {
  // A .vue path goes through the Vue parser, which finds the import only inside a script block.
  const code = file.endsWith('.vue')
    ? `<script setup lang="ts">\nimport x from '${source}'\nconsole.log(x)\n</script>\n`
    : `import x from '${source}'\nconsole.log(x)\n`
  const [result] = await eslint.lintText(code, { filePath: file })
  // Other rules' messages are ignored, and a parse error, whose ruleId is null, also counts as not
  // rejected.
  return result.messages.some((message) => message.ruleId === 'no-restricted-imports')
}

describe('the layer rule', () => {
  // Alias and relative spellings both appear: from src/calls, '@/service/request' and
  // '../service/catalogue' are rejected, while '@/service' and '../service/types' pass.
  it.each([
    ['src/app/startup.ts', '@/pages/index/index.vue', true],
    ['src/app/startup.ts', '../pages/index/client-row', true],
    ['src/app/startup.ts', '@/lists/client-list-query', false],
    ['src/app/startup.ts', '@/platform/web/platform', false],
    ['src/platform/web/platform.ts', '../../app/routes', true],
    ['src/platform/web/platform.ts', '@/service', true],
    ['src/platform/http.ts', '@/service/request', true],
    ['src/platform/web/platform.ts', '../types', false],
    ['src/calls/call-flow.ts', '@/service/request', true],
    ['src/calls/call-flow.ts', '../service/catalogue', true],
    ['src/calls/call-flow.ts', '@/service', false],
    ['src/calls/call-flow.ts', '@/service/codes', false],
    ['src/calls/call-flow.ts', '../service/types', false],
    ['src/pages/index/index.vue', '@/platform/web/platform', true],
    ['src/pages/custom/use-abutment.ts', '../../platform/sim', true],
    ['src/pages/index/index.vue', '@/platform', false],
  ])('in %s, importing %s is rejected: %s', async (file, source, expected) => {
    expect(await rejected(file, source)).toBe(expected)
  })
})
