// Sharing and opening links: the Web Share sheet where there is one, else the clipboard;
// mail and store links open in the browser. Only http(s) and mailto addresses are opened.

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export async function share(text: string, options: { subject?: string; url?: string } = {}): Promise<ShareOutcome> {
  const data: ShareData = { text, title: options.subject, url: options.url };
  if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // NotAllowedError (no user gesture) and the like: fall back to copying.
    }
  }
  const copied = [text, options.url].filter(Boolean).join(' ');
  try {
    await navigator.clipboard.writeText(copied);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/**
 * Whether the share sheet takes pictures here: asked with a small PNG before one is drawn
 * for it (a desktop browser may share text only).
 */
export function canSharePictures(): boolean {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [new File([new Uint8Array(8)], 'probe.png', { type: 'image/png' })] });
  } catch {
    return false;
  }
}

/** Hands a file to the share sheet, with a title and words beside it. */
export async function shareFile(file: File, options: { title?: string; text?: string } = {}): Promise<ShareOutcome> {
  const data: ShareData = { files: [file], title: options.title, text: options.text };
  if (typeof navigator.share !== 'function' || (navigator.canShare && !navigator.canShare(data))) return 'failed';
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'failed';
  }
}

export function isOpenableUrl(url: string): boolean {
  try {
    return ['http:', 'https:', 'mailto:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens a web address in a new tab, or a mail link in the mail app. Resolves false when refused. */
export async function openUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  if (url.startsWith('mailto:')) {
    window.location.href = url;
    return true;
  }
  // With noopener the browser returns no window handle, so a blocked pop-up cannot be told apart.
  window.open(url, '_blank', 'noopener');
  return true;
}

export function mailtoUrl(address: string, subject: string, body = ''): string {
  const query = [`subject=${encodeURIComponent(subject)}`];
  if (body) query.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}?${query.join('&')}`;
}

/** Puts `text` on the clipboard; false where the browser refuses. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Offers `text` as a file download named `fileName`. */
export function saveTextFile(fileName: string, text: string, type = 'text/markdown'): void {
  const url = URL.createObjectURL(new Blob([text], { type: `${type};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  // The download has its copy once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
