// @vitest-environment jsdom
import { JSDOM } from 'jsdom';
import { createApp, defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { contentCompile, sanitize } from './content-compile';

/**
 * The purifier is cached per window, so the cases that go through `clean` share this one window,
 * and with it one configuration and one link hook. The directive tests further down use the window
 * of the element instead.
 */
const win = new JSDOM('').window;
const clean = (html: unknown) => sanitize(html, win);

describe('sanitize', () => {
  // Each row gives the input and the exact markup left of it. A forbidden tag may lose its element
  // but keep its text: the form, input and button go, and "Go" stays. A script or style goes
  // together with its content.
  it.each([
    ['a script element', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['an event handler', '<img src=x onerror="alert(1)">', '<img src="x">'],
    ['a javascript: address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      'a javascript: address split by an encoded tab',
      '<a href="java&#x09;script:alert(1)">x</a>',
      '<a>x</a>',
    ],
    ['a javascript: address in mixed case', '<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a vbscript: address', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['a data: page behind a link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a script inside SVG', '<svg><script>alert(1)</script></svg>', ''],
    ['an SVG onload', '<svg onload="alert(1)"><circle r="1"/></svg>', ''],
    ['a frame with its own document', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', ''],
    ['a MathML namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['a MathML link', '<math href="javascript:alert(1)">x</math>', ''],
    ['a style sheet', '<style>body{display:none}</style><p>t</p>', '<p>t</p>'],
    [
      'a form that could submit',
      '<form action="https://evil.example/"><input name=a><button>Go</button></form>',
      'Go',
    ],
    ['a refresh to another page', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', ''],
    ['a base address for the whole app', '<base href="https://evil.example/">', ''],
    ['plugins', '<object data="x.swf"></object><embed src="x.swf">', ''],
    ['a template holding a handler', '<template><img src=x onerror=alert(1)></template>', ''],
    [
      'a handler on a disclosure',
      '<details open ontoggle="alert(1)">d</details>',
      '<details open="">d</details>',
    ],
    [
      'a cover laid over the app with inline style and the app’s classes',
      '<p style="position:fixed;inset:0" class="screen-stack">cover</p>',
      '<p>cover</p>',
    ],
    [
      'ids and data attributes that pose as the app’s',
      '<div id="app" data-screen="app.posts-list">x</div>',
      '<div id="user-content-app">x</div>',
    ],
  ])('removes %s', (_case, html, shown) => {
    expect(clean(html)).toBe(shown);
  });

  // These rows must come back unchanged, so write new ones as a browser serialises them, with
  // quoted attributes and closed tags. The picture shows that `data:` passes on an image, though
  // the table above drops it from a link.
  it.each([
    [
      'bold, italics, paragraphs and lists',
      '<b>bold</b> <i>it</i><p>para</p><ul><li>one</li><li>two</li></ul>',
    ],
    ['an inline picture', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
  ])('keeps %s', (_case, html) => {
    expect(clean(html)).toBe(html);
  });

  // The order matters to the string comparison: `guardLink` sets target before rel, and both land
  // after the attributes the link already had.
  const WEB = 'target="_blank" rel="noopener noreferrer"';
  it.each([
    ['https://example.com/a?b=1', `<a href="https://example.com/a?b=1" ${WEB}>x</a>`],
    ['http://localhost:8787/privacy-policy', `<a href="http://localhost:8787/privacy-policy" ${WEB}>x</a>`],
    ['HTTPS://EXAMPLE.COM/', `<a href="HTTPS://EXAMPLE.COM/" ${WEB}>x</a>`],
    [' https://example.com/ ', `<a href="https://example.com/" ${WEB}>x</a>`],
    ['/outbox', '<a>x</a>'],
    ['outbox', '<a>x</a>'],
    ['../app/jobs-list', '<a>x</a>'],
    ['/app/posts-list', '<a>x</a>'],
    ['#top', '<a>x</a>'],
    ['?page=2', '<a>x</a>'],
    ['', '<a>x</a>'],
    ['//evil.example/x', '<a>x</a>'],
    ['\\\\evil.example/x', '<a>x</a>'],
    ['/\\evil.example/x', '<a>x</a>'],
    ['http:evil.example', '<a>x</a>'],
    ['ftp://files.example/x', '<a>x</a>'],
    ['mailto:desk@example.com', '<a>x</a>'],
    ['tel:+15550100', '<a>x</a>'],
    ['javascript:alert(1)', '<a>x</a>'],
  ])('lets a link to %j lead only to a web page in a new window', (href, shown) => {
    expect(clean(`<a href="${href}">x</a>`)).toBe(shown);
  });

  it('takes the address from a map area that does not lead to a web page', () => {
    expect(clean('<map><area href="/outbox" alt="a"><area href="https://example.com/" alt="b"></map>')).toBe(
      `<map><area alt="a"><area href="https://example.com/" alt="b" ${WEB}></map>`,
    );
  });

  // These values return before the purifier is reached; otherwise `String(null)` would put the
  // word "null" on the screen.
  it.each([null, undefined, ''])('shows nothing for %j', (value) => {
    expect(clean(value)).toBe('');
  });
});

describe('v-content-compile', () => {
  let unmount = () => {};
  // The arrow looks up `unmount` when a test ends, so it runs the function `mountWith` assigned.
  // Passing `unmount` itself would register the empty one.
  afterEach(() => unmount());

  // The render function reads `body.value`, so assigning to the returned ref renders again and
  // runs the directive's `updated` hook.
  function mountWith(html: string) {
    const body = ref(html);
    const el = document.createElement('div');
    document.body.append(el);
    const app = createApp(
      defineComponent(
        () => () => withDirectives(h('div', { class: 'body' }), [[contentCompile, body.value]]),
      ),
    );
    app.mount(el);
    unmount = () => {
      app.unmount();
      el.remove();
    };
    return { body, shown: () => el.querySelector('.body')!.innerHTML };
  }

  it('shows the text as markup, anew when it changes, and evaluates nothing in it', async () => {
    const { body, shown } = mountWith('<b>first</b><img src=x onerror="alert(1)">');
    expect(shown()).toBe('<b>first</b><img src="x">');

    body.value = '<i>{{ 6 * 7 }}</i>';
    // Vue renders in a later microtask; without this wait the first markup would still be read.
    await nextTick();
    // A result of 42 would mean that the braces had been compiled as a template.
    expect(shown()).toBe('<i>{{ 6 * 7 }}</i>');
  });
});
