/** Whether the device reports that it has no network at all; phones give no such hint here. */
export function reportsOffline(): boolean {
  return false;
}
