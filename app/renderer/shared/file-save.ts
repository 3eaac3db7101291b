// The one way a page saves a file it made or fetched: a hidden link to the data's address,
// clicked, then the address released once the download has had time to start.

/** How long a saved file's address lives after its download starts. */
export const DOWNLOAD_URL_LIFETIME_MS = 4000;

export function saveFile(win: Window, data: Blob, name: string, lifetimeMs = DOWNLOAD_URL_LIFETIME_MS): void {
  const doc = win.document;
  const url = URL.createObjectURL(data);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  win.setTimeout(() => URL.revokeObjectURL(url), lifetimeMs);
}
