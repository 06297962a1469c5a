import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Where the app runs: the Android or iOS native shell, or a browser. */
export type ShellKind = 'android' | 'ios' | 'web';

export interface ShareContent {
  title: string;
  text: string;
}

/** How a share ended: handed to another app, or closed by the customer. */
export type ShareOutcome = 'shared' | 'cancelled';

function wasCancelled(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

async function outcomeOf(share: () => Promise<unknown>): Promise<ShareOutcome> {
  try {
    await share();
    return 'shared';
  } catch (error) {
    if (wasCancelled(error)) return 'cancelled';
    throw error;
  }
}

/**
 * The phone's own facilities that the salon and reservation actions use: share sheets, the
 * clipboard and files. Plugins load on first use, so screens without these actions carry none
 * of their code.
 */
@Injectable({ providedIn: 'root' })
export class Sharing {
  kind(): ShellKind {
    const platform = Capacitor.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }

  /** True where the browser has the Web Share API. */
  canWebShare(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  }

  webShare(content: ShareContent): Promise<ShareOutcome> {
    return outcomeOf(() => navigator.share(content));
  }

  async nativeShare(content: ShareContent): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    return outcomeOf(() => Share.share({ ...content, dialogTitle: content.title }));
  }

  async copyText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('No clipboard');
    await navigator.clipboard.writeText(text);
  }

  /** Saves a text file in the browser's downloads. */
  download(fileName: string, text: string, type: string): void {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has started from the link; the address can go once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }

  /** Writes a text file to the app's cache and opens the share sheet with it. */
  async shareFile(fileName: string, text: string, title: string): Promise<ShareOutcome> {
    const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
    const { Share } = await import('@capacitor/share');
    const written = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    return outcomeOf(() => Share.share({ title, files: [written.uri], dialogTitle: title }));
  }
}
