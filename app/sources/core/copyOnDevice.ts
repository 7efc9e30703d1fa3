/**
 * Whether the device holds a copy of a user's lists to show before the server has answered. The
 * composition root tells how to know; without it there is never a copy.
 */
type CopyFinder = (owner: string) => Promise<boolean>;

let finder: CopyFinder = async () => false;

export function setCopyFinder(next: CopyFinder): void {
  finder = next;
}

/** Never rejects: a store that cannot answer holds no copy. */
export async function hasCopyOf(owner: string): Promise<boolean> {
  try {
    return await finder(owner);
  } catch {
    return false;
  }
}
