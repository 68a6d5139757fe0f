// What the service keeps on disk (database, uploads, secret, outbox) is for the service's user only.
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs'

export const PRIVATE_FILE_MODE = 0o600
export const PRIVATE_DIR_MODE = 0o700

const ownedByUs = (path: string) => process.getuid === undefined || statSync(path).uid === process.getuid()

/** Creates a folder only the service's user may enter, and narrows one of ours made earlier. */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE })
  if (ownedByUs(dir)) chmodSync(dir, PRIVATE_DIR_MODE)
}

/** Makes sure a file exists and only the service's user may read it (an older one is narrowed). */
export function ensurePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE))
  if (ownedByUs(file)) chmodSync(file, PRIVATE_FILE_MODE)
}
