import type { DocumentOpener } from './types';

/**
 * The web's viewer is a new window at the document's address. It is opened at the tap, so that the browser lets
 * it open, and sent to the address once the service has said that the document is there (a look at its headers
 * only); a document that cannot be had closes the window again and is reported.
 */
export const webDocumentOpener: DocumentOpener = {
  async open(url, mimeType) {
    const viewer = window.open('', '_blank');
    if (!viewer) throw new Error('the viewer window was blocked');
    viewer.opener = null;
    try {
      const reply = await fetch(url, { method: 'HEAD', cache: 'no-store' });
      const type = reply.headers.get('content-type') ?? '';
      if (!reply.ok || !type.startsWith(mimeType)) throw new Error(`no document: ${reply.status} ${type}`);
      viewer.location.replace(url);
    } catch (error) {
      viewer.close();
      throw error;
    }
  },
};
