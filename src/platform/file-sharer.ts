import type { Clipboard, FileSharer } from './types';

// A share sheet the user closed is no failure.
const wasClosed = (error: unknown) =>
  (error instanceof DOMException && error.name === 'AbortError') || /cancel/i.test(String(error));

/**
 * The browser's share sheet where it shares files (phones), else a download. The sheet needs the tap that
 * asked for the file; when the answer came too late for it, the download stands in.
 */
export const webFileSharer: FileSharer = {
  async share({ name, mimeType, text }) {
    const file = new File([text], name, { type: mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name });
        return;
      } catch (error) {
        if (wasClosed(error)) return;
      }
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    // Outside the body, whose listener opens addresses with "http" in them (a blob's too) in a new window.
    document.documentElement.append(link);
    link.click();
    link.remove();
    // The download has read the file by then.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};

/** In a native shell: the file is written to the app's cache and handed to the system share sheet. */
export const nativeFileSharer: FileSharer = {
  async share({ name, text }) {
    const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: name, files: [uri] });
    } catch (error) {
      if (!wasClosed(error)) throw error;
    }
  },
};

/** The browser's clipboard; the shells' web views offer it too. */
export const webClipboard: Clipboard = {
  async write(text) {
    if (!navigator.clipboard) throw new Error('no clipboard here');
    await navigator.clipboard.writeText(text);
  },
};
