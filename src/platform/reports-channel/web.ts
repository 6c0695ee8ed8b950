import type { AppFileSystem } from '../files/types';
import { isWithin } from '../files/paths';
import { chooseFiles } from '../web/file-input';
import type { PickedFile, ReportsChannel } from './types';

/** PDF preview in a new tab (an in-page viewer when pop-ups are blocked) and file picking by `<input type=file>`. */
export class WebReportsChannel implements ReportsChannel {
  constructor(private readonly files: AppFileSystem) {}

  previewPdf(bytes: Uint8Array): Promise<void> {
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
    );
    const opened = window.open(url, '_blank');
    if (opened === null) {
      showInPage(url);
    } else {
      // The tab has loaded the document from the URL well before this.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return Promise.resolve();
  }

  async pickFile(): Promise<PickedFile | undefined> {
    const [file] = await chooseFiles({ accept: 'application/pdf,image/*' });
    if (file === undefined) return undefined;
    return {
      name: file.name,
      mimeType: file.type,
      bytes: new Uint8Array(await file.arrayBuffer()),
    };
  }

  /** Removes only files of the temporary directory; failures are ignored as the caller expects. */
  async discardPickedImage(path: string): Promise<void> {
    try {
      if (isWithin(await this.files.temporaryDirectory(), path)) await this.files.deleteFile(path);
    } catch {
      // Discarding is best effort.
    }
  }
}

/** A full-screen viewer over the page, closed by its button; the URL is revoked on close. */
function showInPage(url: string): void {
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', 'PDF 预览');
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:10000;background:#fff;display:flex;flex-direction:column';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '关闭';
  close.style.cssText = 'align-self:flex-end;margin:8px;padding:6px 16px';
  const frame = document.createElement('iframe');
  frame.src = url;
  frame.title = 'PDF 预览';
  frame.style.cssText = 'flex:1;border:0;width:100%';
  close.addEventListener('click', () => {
    overlay.remove();
    URL.revokeObjectURL(url);
  });
  overlay.append(close, frame);
  document.body.append(overlay);
}
