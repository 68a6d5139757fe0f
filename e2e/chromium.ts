import { execSync } from 'node:child_process'

/** Debian's Chromium (or CHROMIUM_PATH): the benchmarks never download a browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
}
