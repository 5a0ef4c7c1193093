import { IN_APP_BROWSER_OPTIONS } from '@/classes/build';
import type { InAppBrowser } from '@/platform/types';

/** Whether a tap on a link with this address opens the in-app browser instead of following it. */
export function isExternalAddress(address: string | null): address is string {
  return address !== null && address.includes('http');
}

// The innermost link on the tap's way, inside Ionic's shadow roots too (an `ion-item` with an href draws
// its own `a`).
function linkOf(event: Event): Element | undefined {
  return event
    .composedPath()
    .find(
      (node): node is Element =>
        (node as Element).localName === 'a' && (node as Element).hasAttribute('href'),
    );
}

/**
 * One listener on `root` for every link beneath it, the rich content's included: a link whose address holds
 * "http" opens in the in-app browser as a new window, and the page does not follow it; other links behave as
 * usual. A link whose own handler already prevented the default (a state link, a "#" link that does
 * something) has been dealt with and is left alone.
 *
 * The address is read at the tap, from the `href` the link has then. For a link whose address does not
 * change once it is built (every link of this app) that is the address it was built with; a link whose bound
 * address changes opens the address it shows, never a stale one.
 *
 * Returns the removal of the listener.
 */
export function installExternalLinks(root: Node, browser: () => InAppBrowser): () => void {
  const onClick = (event: Event) => {
    if (event.defaultPrevented) return;
    const address = linkOf(event)?.getAttribute('href') ?? null;
    if (!isExternalAddress(address)) return;
    event.preventDefault();
    browser().open(address, '_blank', IN_APP_BROWSER_OPTIONS);
  };
  root.addEventListener('click', onClick);
  return () => root.removeEventListener('click', onClick);
}
