import type { DocumentOpener } from './types';

/** How long the viewer's copy of a document stays addressable: long enough to load, not for the whole run. */
export const DOCUMENT_KEPT_MS = 60_000;

/**
 * The web's viewer is a new window. It is opened at the tap, so that the browser lets it open; the app fetches
 * the document itself and shows the window a copy of it at a `blob:` address. The document's own address, which
 * carries the session token, so never becomes the window's: it stays out of the browser's history and session
 * files. A document that cannot be had closes the window again and is reported.
 */
export const webDocumentOpener: DocumentOpener = {
  async open(url, mimeType) {
    const viewer = window.open('', '_blank');
    if (!viewer) throw new Error('the viewer window was blocked');
    viewer.opener = null;
    try {
      const reply = await fetch(url, { cache: 'no-store', referrerPolicy: 'no-referrer' });
      const type = reply.headers.get('content-type') ?? '';
      if (!reply.ok || !type.startsWith(mimeType)) throw new Error(`no document: ${reply.status} ${type}`);
      const copy = URL.createObjectURL(new Blob([await reply.arrayBuffer()], { type: mimeType }));
      viewer.location.replace(copy);
      setTimeout(() => URL.revokeObjectURL(copy), DOCUMENT_KEPT_MS);
    } catch (error) {
      viewer.close();
      throw error;
    }
  },
};
