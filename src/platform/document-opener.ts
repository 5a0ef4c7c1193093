import type { DocumentOpener } from './types';

const KEPT_FOR = 60_000;

/**
 * The web's viewer is a new window. It is opened at the tap, before the document is fetched, so that the
 * browser lets it open; the document is shown from memory, so that its address, which may carry the session
 * token, stays out of the window's history. A document that cannot be had closes the window again.
 */
export const webDocumentOpener: DocumentOpener = {
  async open(url, mimeType) {
    const viewer = window.open('', '_blank');
    if (!viewer) throw new Error('the viewer window was blocked');
    viewer.opener = null;
    try {
      const reply = await fetch(url, { cache: 'no-store' });
      const type = reply.headers.get('content-type') ?? '';
      if (!reply.ok || !type.startsWith(mimeType)) throw new Error(`no document: ${reply.status} ${type}`);
      const shown = URL.createObjectURL(new Blob([await reply.arrayBuffer()], { type: mimeType }));
      viewer.location.href = shown;
      setTimeout(() => URL.revokeObjectURL(shown), KEPT_FOR);
    } catch (error) {
      viewer.close();
      throw error;
    }
  },
};
