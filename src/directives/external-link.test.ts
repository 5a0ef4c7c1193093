// @vitest-environment jsdom
import { createApp, defineComponent, h, withDirectives, withModifiers } from 'vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '@/platform/fake';
import { contentCompile } from './content-compile';
import { installExternalLinks, isExternalAddress } from './external-link';
import StateLink from '@/components/state-link.vue';

/**
 * One fake serves the whole file: the click listener opens addresses in its browser, and the tests
 * read `shown` to see what was opened.
 */
const fake = new FakePlatform();
/**
 * `state` turns the first dot into a slash, so "app.eula" gets the address "/app/eula" that the
 * state link test expects.
 */
const host = {
  state: (name: string) => ({ url: '/' + name.replace('.', '/') }),
  go: vi.fn(async () => true),
};
let ownHandlerRan = 0;

/**
 * One page holds every kind of link and is mounted once for all tests. The `prevent` modifier
 * stops the default before the counting handler runs, so the listener on the body finds such a
 * click already dealt with.
 */
const Layout = defineComponent(() => () => [
  h('a', { id: 'outside', href: 'https://example.com/page' }, 'outside'),
  h('a', { id: 'plain-http', href: 'http://localhost:8787/privacy-policy' }, 'privacy'),
  h('a', { id: 'upper', href: 'HTTPS://EXAMPLE.COM/PAGE' }, 'upper'),
  h('a', { id: 'no-scheme', href: '//example.com/page' }, 'no scheme'),
  h('a', { id: 'relative', href: '/docs/intro' }, 'relative'),
  h('a', { id: 'mail', href: 'mailto:desk@example.com' }, 'mail'),
  h('a', { id: 'hash', href: '#', onClick: withModifiers(() => ownHandlerRan++, ['prevent']) }, 'licence'),
  h(
    'a',
    {
      id: 'own-http',
      href: 'http://localhost:8787/marketplace',
      onClick: withModifiers(() => ownHandlerRan++, ['prevent']),
    },
    'market',
  ),
  h(StateLink, { id: 'state', to: 'app.eula', params: { from: 'help' } }, () => 'EULA'),
  withDirectives(h('div', { id: 'rich' }), [
    [
      contentCompile,
      '<p>Read <a href="https://news.example/story">the story</a> or <a href="/app/jobs">jobs</a></p>',
    ],
  ]),
  h('span', { id: 'shadow-host' }),
]);

// Whether the page would have followed the link; jsdom cannot follow it, so it is stopped once seen.
function tap(target: Element): { prevented: boolean } {
  let prevented = false;
  // The window comes after the body on the way up, so this sees what the installed listener
  // decided before it stops the click itself.
  const seen = (event: Event) => {
    prevented = event.defaultPrevented;
    event.preventDefault();
  };
  window.addEventListener('click', seen, { once: true });
  // The event must be cancelable for `preventDefault` to count, and composed to leave the shadow
  // root. Dispatching is synchronous, so `prevented` is set before the return.
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
  return { prevented };
}

const $ = (selector: string) => document.querySelector(selector)!;
let uninstall = () => {};

// The layout is mounted first because the shadow root needs its `#shadow-host` element to exist.
beforeAll(() => {
  const root = document.createElement('div');
  document.body.append(root);
  createApp(Layout).provide('host', host).mount(root);
  // An element that draws its own link in a shadow root, as `ion-item` with an href does.
  const shadow = $('#shadow-host').attachShadow({ mode: 'open' });
  shadow.innerHTML = '<a href="https://shadow.example/">inner</a>';
  uninstall = installExternalLinks(document.body, () => fake.browser);
});
afterAll(() => uninstall());
// The page and the listener stay from test to test; only the records of earlier taps are cleared.
// `mockClear` forgets the calls of `go` but keeps its result of true.
beforeEach(() => {
  fake.shown.length = 0;
  host.go.mockClear();
  ownHandlerRan = 0;
});

describe('links to outside addresses', () => {
  // The links are given as functions because the table is built while tests are collected, before
  // `beforeAll` has mounted the page. The row for a link's text taps a text node, from which the
  // listener must find the link around it.
  it.each([
    ['an outside page', () => $('#outside'), 'https://example.com/page'],
    ['a page of the operator', () => $('#plain-http'), 'http://localhost:8787/privacy-policy'],
    ['an address in upper case', () => $('#upper'), 'HTTPS://EXAMPLE.COM/PAGE'],
    [
      'an address on another host without a scheme, over https',
      () => $('#no-scheme'),
      'https://example.com/page',
    ],
    ['a link inside rich content', () => $('#rich a[href^="https"]'), 'https://news.example/story'],
    [
      'the text of a link inside rich content',
      () => $('#rich a[href^="https"]').firstChild as Element,
      'https://news.example/story',
    ],
    [
      'a link drawn in a shadow root',
      () => $('#shadow-host').shadowRoot!.querySelector('a')!,
      'https://shadow.example/',
    ],
  ])('open %s in the in-app browser instead of following it', (_case, link, url) => {
    expect(tap(link())).toEqual({ prevented: true });
    // Comparing the whole list also proves that one tap opens one page. The address without a
    // scheme arrives as "https:" plus "//example.com/page"; the others arrive as written.
    expect(fake.shown).toEqual([
      { kind: 'browser', url, target: '_blank', options: 'location=yes,hardwareback=no' },
    ]);
  });
});

describe('other links', () => {
  it.each([
    ['a relative address', '#relative'],
    ['a mail address', '#mail'],
  ])('follow %s as usual', (_case, selector) => {
    expect(tap($(selector))).toEqual({ prevented: false });
    expect(fake.shown).toEqual([]);
  });

  it('leave a relative link inside rich content without an address to follow', () => {
    // The link is found by its text because the sanitizer has taken its href. The listener looks
    // only for links with an href, so it finds none here.
    const link = [...document.querySelectorAll('#rich a')].find((a) => a.textContent === 'jobs')!;
    expect(link.hasAttribute('href')).toBe(false);
    tap(link);
    expect(fake.shown).toEqual([]);
  });

  // The second row is the telling one: its address contains "http", so only the check for an
  // already prevented click keeps the browser closed. "#" would not count as an outside address
  // anyway.
  it.each([
    ['a "#" link', '#hash'],
    ['a link with "http" whose own handler opens it', '#own-http'],
  ])('leave %s to its own handler', (_case, selector) => {
    tap($(selector));
    expect(ownHandlerRan).toBe(1);
    expect(fake.shown).toEqual([]);
  });

  it('change screen with a state link, with its parameters, and never open the browser', () => {
    const link = $('#state');
    expect(link.getAttribute('href')).toBe('/app/eula');
    // The default is prevented by the state link itself, since nothing reaches the browser.
    expect(tap(link)).toEqual({ prevented: true });
    expect(host.go).toHaveBeenCalledExactlyOnceWith('app.eula', { from: 'help' });
    expect(fake.shown).toEqual([]);
  });

  // This removes the shared listener for good, so tests that need it must come before this one.
  // The later call in `afterAll` then has nothing left to remove.
  it('are left alone once the listener is removed', () => {
    uninstall();
    expect(tap($('#outside'))).toEqual({ prevented: false });
    expect(fake.shown).toEqual([]);
  });
});

describe('isExternalAddress', () => {
  // "http" counts anywhere, hence true for "/docs/http-guide". Tabs and line breaks are dropped
  // before the check, so a slash, a tab and a slash read as "//", and "ht", a line break and "tp"
  // read as "http".
  it.each([
    ['https://example.com/', true],
    ['HTTP://EXAMPLE.COM/', true],
    ['Https://example.com/', true],
    ['/docs/http-guide', true],
    ['//evil.example/x', true],
    ['\\\\evil.example/x', true],
    ['/\\evil.example/x', true],
    ['  //evil.example/x', true],
    ['/\t/evil.example/x', true],
    ['ht\ntp://example.com/', true],
    ['/outbox', false],
    ['outbox', false],
    ['/app/posts-list', false],
    ['#', false],
    ['mailto:desk@example.com', false],
    ['', false],
    [null, false],
  ])('%j: %s', (address, external) => {
    expect(isExternalAddress(address)).toBe(external);
  });
});
