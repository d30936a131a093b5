import { randomBytes } from 'node:crypto'
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const SMS_CODE_KEY_FILE = 'sms-code.key'
const MIN_SETTING_LENGTH = 32

/**
 * The key that stored SMS codes are keyed with: the setting when given, else a key file of its own in the data
 * directory, made once and readable by its owner only. It never sits in the database, so a copy of the
 * database alone does not let anyone try the million codes offline. Instances sharing one database must share it.
 */
export function loadSmsCodeKey(setting: string | undefined, dataDir: string): Buffer {
  if (setting !== undefined) {
    if (setting.length < MIN_SETTING_LENGTH) {
      throw new Error(`SMS_CODE_KEY must be at least ${MIN_SETTING_LENGTH} characters long`)
    }
    return Buffer.from(setting, 'utf8')
  }
  const file = join(dataDir, SMS_CODE_KEY_FILE)
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(draft, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' })
  try {
    // a link appears whole or not at all, so another instance starting at once reads either key fully
    linkSync(draft, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    unlinkSync(draft)
  }
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64')
}
