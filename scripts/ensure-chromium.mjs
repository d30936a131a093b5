#!/usr/bin/env node
// Makes sure a Chromium is available for the e2e tests and the bench, with a Chinese font as every phone
// has one; prints its path. As root with apt-get at hand, installs Debian's chromium and fonts-noto-cjk
// when missing. Without a Chinese font every character is looked up across all fonts, which makes text
// layout several times slower than on a phone and shows boxes in screenshots.
import { spawnSync } from 'node:child_process'
import { findChromium, isRoot } from './chromium-path.mjs'

function hasAptGet() {
  return spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
}

/** @param {string} packages */
function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const run = (/** @type {string} */ command) => spawnSync('sh', ['-c', command], { stdio: ['ignore', 2, 2], env }).status === 0
  // the package lists may be missing or stale on a fresh machine
  return run(`apt-get install -y ${packages}`) || (run('apt-get update') && run(`apt-get install -y ${packages}`))
}

function hasChineseFont() {
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return listed.status === 0 && listed.stdout.trim() !== ''
}

let found = findChromium()
if (!found && isRoot() && hasAptGet()) {
  console.error('Chromium not found; installing it with apt-get')
  if (!aptInstall('chromium')) console.error('apt-get failed to install chromium')
  found = findChromium()
}
if (!found) {
  console.error(
    'Chromium not found. Install it (Debian/Ubuntu: `sudo apt-get install chromium`) ' +
      'or set CHROME_PATH to a Chromium or Chrome executable.',
  )
  process.exit(1)
}
if (!hasChineseFont()) {
  if (isRoot() && hasAptGet()) {
    console.error('No Chinese font found; installing fonts-noto-cjk with apt-get')
    aptInstall('fonts-noto-cjk')
  }
  if (!hasChineseFont()) console.error('No Chinese font: Chinese text shows as boxes and lays out slower than on a phone (Debian: `sudo apt-get install fonts-noto-cjk`).')
}
console.log(found)
