import { IN_APP_BROWSER_OPTIONS } from '@/classes/build';
import type { InAppBrowser } from '@/platform/types';

/** The address as the browser reads it: tabs and line breaks dropped, blanks and controls trimmed at both ends. */
export function plainAddress(address: string): string {
  // eslint-disable-next-line no-control-regex -- the controls are what the browser trims
  return address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

// "//host/..." and its backslashed forms, which the browser reads as another host on the page's scheme.
const PROTOCOL_RELATIVE = /^[/\\]{2}/;

/**
 * Whether a tap on a link with this address opens the in-app browser instead of following it: "http" in any
 * case anywhere in it, or an address on another host that leaves out the scheme.
 */
export function isExternalAddress(address: string | null): address is string {
  if (address === null) return false;
  const plain = plainAddress(address);
  return /http/i.test(plain) || PROTOCOL_RELATIVE.test(plain);
}

/** The address to open in the in-app browser; one without a scheme gets https, not the app's own scheme. */
function browserAddress(address: string): string {
  const plain = plainAddress(address);
  return PROTOCOL_RELATIVE.test(plain) ? 'https:' + plain : address;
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
 * One listener on `root` for every link beneath it, the rich content's included: a link with an outside
 * address (above) opens in the in-app browser as a new window, and the page does not follow it; other links
 * behave as usual. A link whose own handler already prevented the default (a state link, a "#" link that does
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
    browser().open(browserAddress(address), '_blank', IN_APP_BROWSER_OPTIONS);
  };
  root.addEventListener('click', onClick);
  return () => root.removeEventListener('click', onClick);
}
