// How long the link to a saved file's text stays valid: the browser has taken the download by then.
const LINK_LIFETIME_MS = 60_000;

/** Hands `text` to the browser as a download named `name`, of type `type`. */
export function saveTextFile(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), LINK_LIFETIME_MS);
  }
}
