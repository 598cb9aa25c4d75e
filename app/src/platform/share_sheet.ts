/** What became of a share: the system sheet took it, the reader closed it, the link was copied, or neither. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

export interface ShareLink {
  title: string;
  url: string;
}

/** The parts of `navigator` a share uses; each may be missing (an older browser, a page not served securely). */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

/** The copy of the last resort, through a selected text field; tells whether the browser copied. */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

async function copy(text: string, clipboard: ShareNavigator['clipboard']): Promise<boolean> {
  if (clipboard) {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no permission, the document not focused): the older way may still be allowed.
    }
  }
  return copyBySelection(text);
}

/**
 * Hands `link` to the system share sheet where the browser has one, and otherwise copies its address
 * to the clipboard. Never throws: the outcome says what happened.
 */
export async function shareLink(
  link: ShareLink,
  nav: ShareNavigator = globalThis.navigator ?? {},
): Promise<ShareOutcome> {
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: link.title, url: link.url });
      return 'shared';
    } catch (error) {
      // The reader closed the sheet: nothing else to do.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
      // Any other refusal (no sheet for this page, a share already open) falls back to a copy.
    }
  }
  return (await copy(link.url, nav.clipboard)) ? 'copied' : 'failed';
}
