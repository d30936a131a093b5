/** CHROME_PATH when it names an executable, else the first known Chromium name on PATH. */
export function findChromium(): string | null
/** True when this process runs as root. */
export function isRoot(): boolean
/** Flags for launching Chromium directly (lighthouse / chrome-launcher). */
export function chromiumFlags(userDataDir: string): string[]
/** Flags for any Chromium the project starts, keeping it from dialling out. */
export const quietChromiumArgs: string[]
