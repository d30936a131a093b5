#!/usr/bin/env node
// Makes sure a Chromium is available for the e2e tests and the bench; prints its path.
// As root with apt-get at hand, installs Debian's chromium when none is found.
import { spawnSync } from 'node:child_process'
import { findChromium, isRoot } from './chromium-path.mjs'

function hasAptGet() {
  return spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
}

let found = findChromium()
if (!found && isRoot() && hasAptGet()) {
  console.error('Chromium not found; installing it with apt-get')
  const res = spawnSync('sh', ['-c', 'apt-get update && apt-get install -y chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  if (res.status !== 0) console.error(`apt-get failed (exit ${res.status ?? res.signal})`)
  found = findChromium()
}
if (!found) {
  console.error(
    'Chromium not found. Install it (Debian/Ubuntu: `sudo apt-get install chromium`) ' +
      'or set CHROME_PATH to a Chromium or Chrome executable.',
  )
  process.exit(1)
}
console.log(found)
