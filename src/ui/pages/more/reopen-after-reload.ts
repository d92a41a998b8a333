// A change of language starts the app again; the person was in the settings and stays there. The
// mark lives in this tab's session only and is taken by the next start.

const reopenKey = 'kelvara.reopen';

/** Marks the settings to be opened again by the start that follows. */
export function reopenSettingsAfterReload(): void {
  try {
    sessionStorage.setItem(reopenKey, 'settings');
  } catch {
    // no session storage: the app starts on its first page
  }
}

/** Whether this start is to open the settings again; the mark is gone once asked. */
export function takeSettingsToReopen(): boolean {
  try {
    const marked = sessionStorage.getItem(reopenKey) === 'settings';
    sessionStorage.removeItem(reopenKey);
    return marked;
  } catch {
    return false;
  }
}
