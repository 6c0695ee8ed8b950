/** Hands bytes to the browser as a download under a file name; false where no page can. */
export function downloadBytes(bytes: Uint8Array, mimeType: string, fileName: string): boolean {
  if (typeof document === 'undefined') return false;
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the URL by now; keep it briefly for slow browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}

/** Shares one file through the Web Share API; `undefined` when this browser cannot. */
export async function shareThroughWebShare(
  file: File,
  extra: { title?: string; text?: string },
): Promise<'shared' | 'dismissed' | undefined> {
  const data: ShareData = { files: [file], ...extra };
  if (typeof navigator.share !== 'function' || navigator.canShare?.(data) !== true) {
    return undefined;
  }
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    // Refused (no user gesture, policy): the caller falls back to a download.
    return undefined;
  }
}
