import { chmodSync, closeSync, openSync, statSync } from 'node:fs';

/**
 * Makes sure the file exists and only its owner may read or write it: the database holds password
 * hashes and token digests, the outbox SMS codes. One left readable by others from before is tightened.
 */
export function keepPrivate(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
}
