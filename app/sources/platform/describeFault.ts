/**
 * A thrown value in words, for the diagnostic log only (never for the screen). Never throws itself:
 * a value whose conversion to text throws, or that has none, is named by its kind.
 */
export function describeFault(fault: unknown): string {
  try {
    if (fault instanceof Error) return fault.message || fault.name || 'Error';
    const text = String(fault);
    return typeof text === 'string' ? text : typeof fault;
  } catch {
    return `unprintable ${typeof fault}`;
  }
}
