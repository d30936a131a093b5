// Locates a Chromium build on this machine. Shared by the e2e tests, the bench and
// scripts/ensure-chromium.mjs. No dependencies on purpose: it runs before `npm ci`.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** @param {string | undefined} file */
function isExecutable(file) {
  if (!file) return false
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * CHROME_PATH when it names an executable, else the first known Chromium name on PATH.
 * @returns {string | null}
 */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH
  if (isExecutable(fromEnv)) return /** @type {string} */ (fromEnv)
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return null
}

/** True when this process runs as root, where Chromium's sandbox cannot start. */
export function isRoot() {
  return process.getuid?.() === 0
}

/**
 * Flags for any Chromium the project starts (Playwright adds its own on top). Without the
 * background-networking ones Chromium keeps dialling out, which a closed network refuses.
 */
export const quietChromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/**
 * Flags for launching Chromium directly (lighthouse / chrome-launcher). Playwright
 * adds its own, --no-sandbox included. The background-networking flags keep Chromium
 * from dialling out, which a closed network answers with refused connections.
 * @param {string} userDataDir a fresh, empty profile directory
 * @returns {string[]}
 */
export function chromiumFlags(userDataDir) {
  const flags = ['--headless=new', ...quietChromiumArgs, `--user-data-dir=${userDataDir}`]
  if (isRoot()) flags.push('--no-sandbox')
  return flags
}
