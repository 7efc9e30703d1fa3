// Shared by both variants of the page: an import of the phone's WebPage from the web's would resolve to the web's own file.

/** A page whose document has not loaded in this time has failed, so the bar never runs for ever. */
export const PAGE_LOAD_TIME_LIMIT_MS = 30_000;
