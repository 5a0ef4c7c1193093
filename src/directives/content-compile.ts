import DOMPurify, { type Config, type DOMPurify as Purifier, type WindowLike } from 'dompurify';
import type { Directive } from 'vue';
import { withoutEventAttributes } from './event-attributes';
import { plainAddress } from './external-link';

/**
 * Formatted markup only: HTML elements without scripts, styles, frames, plugins or form controls; no event
 * handlers, inline styles or classes (a body could otherwise lay itself over the app with the app's own
 * classes); addresses limited to DOMPurify's safe schemes, with `data:` kept for images alone, and links
 * limited to web pages (below).
 */
const PROFILE: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'template',
    'slot',
    'dialog',
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'datalist',
    'fieldset',
    'output',
  ],
  FORBID_ATTR: ['style', 'class'],
  ALLOW_DATA_ATTR: false,
  // Ids and names of the body cannot shadow the document's properties or the app's own ids.
  SANITIZE_NAMED_PROPS: true,
};

const purifiers = new WeakMap<WindowLike, Purifier>();

function purifierFor(win: WindowLike): Purifier {
  let purifier = purifiers.get(win);
  if (!purifier) {
    purifier = DOMPurify(win);
    purifier.setConfig(PROFILE);
    purifier.addHook('afterSanitizeAttributes', guardLink);
    purifiers.set(win, purifier);
  }
  return purifier;
}

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * A link of a body may lead only to a web page, which the in-app browser opens, never away from the app's own
 * window: any other address (relative, a scheme of its own, "//host" without one) is taken from the link,
 * which then stays as plain text. A web link opens a new window even where no handler takes the tap.
 */
function guardLink(node: Element): void {
  if (node.localName !== 'a' && node.localName !== 'area') return;
  const address = node.getAttribute('href');
  if (address === null) return;
  const plain = plainAddress(address);
  if (!WEB_ADDRESS.test(plain)) {
    node.removeAttribute('href');
    return;
  }
  node.setAttribute('href', plain);
  node.setAttribute('target', '_blank');
  node.setAttribute('rel', 'noopener noreferrer');
}

/** The markup of `html` that may be shown; `win` is the window whose parser does the work. */
export function sanitize(html: unknown, win: WindowLike = window): string {
  if (html === undefined || html === null || html === '') return '';
  return purifierFor(win).sanitize(withoutEventAttributes(String(html)));
}

function show(el: HTMLElement, html: unknown): void {
  el.innerHTML = sanitize(html, el.ownerDocument.defaultView ?? window);
}

/** `v-content-compile="html"`: shows the HTML text as formatted markup, anew whenever the text changes. */
export const contentCompile: Directive<HTMLElement, unknown> = {
  beforeMount(el, { value }) {
    show(el, value);
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) show(el, value);
  },
};
