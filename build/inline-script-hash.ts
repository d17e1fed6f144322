// The page's inline script is let in by the content policy through its hash. The build computes it
// once (build/early-script.ts): it goes into the policy in the page and into the built folder, in
// INLINE_SCRIPT_FILE, for a server that sends the policy as a header.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** Where the build leaves the inline script's source expression, inside its output folder. */
export const INLINE_SCRIPT_FILE = '.vite/inline-script.json'

export interface InlineScript {
  /** for script-src: 'sha256-…' */
  source: string
}

export function scriptSource(code: string): string {
  return `'sha256-${createHash('sha256').update(code).digest('base64')}'`
}

/** The inline script's source expression for script-src, as the build of `outDir` computed it. */
export function readInlineScriptSource(outDir: string): string | null {
  const file = join(outDir, INLINE_SCRIPT_FILE)
  if (!existsSync(file)) return null
  const { source } = JSON.parse(readFileSync(file, 'utf8')) as Partial<InlineScript>
  return typeof source === 'string' ? source : null
}
