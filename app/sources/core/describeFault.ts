/** What went wrong, in words: an error's own message, or whatever else was thrown as text. */
export function describeFault(fault: unknown): string {
  return fault instanceof Error && fault.message ? fault.message : String(fault);
}
