// @vitest-environment node
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { withoutEventAttributes } from './event-attributes';

/**
 * The node environment has no DOM of its own, so jsdom lends its HTML parser, which serves as the
 * independent judge of what the hand-written scan finds.
 */
const { DOMParser } = new JSDOM('').window;

/** The event-handler attributes a browser's parse of `html` (as the sanitiser parses it) gives its elements. */
function handlersParsed(html: string): string[] {
  // `html` comes last and nothing is closed after it, so input that breaks off inside an element
  // meets the end of the text here just as it does in the scan.
  const doc = new DOMParser().parseFromString(`<!DOCTYPE html><html><head></head><body>${html}`, 'text/html');
  return [...doc.querySelectorAll('*')].flatMap((el) =>
    [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.localName} ${a.name}`),
  );
}

describe('withoutEventAttributes', () => {
  // The cut runs from the attribute's first letter to the end of its value, so the blank before it
  // stays: `<img src="x" >`. An unquoted value ends only at a space or ">", so in
  // `<img/onerror=alert(1)/src=x>` the `/src=x` goes with it.
  it.each([
    ['a quoted handler', '<img src="x" onerror="window.__ran = 1">', '<img src="x" >'],
    ['an unquoted handler', '<img src=x onerror=alert(1)>', '<img src=x >'],
    ['a handler after a slash, its value taking the rest', '<img/onerror=alert(1)/src=x>', '<img/>'],
    ['a handler right after a quoted value', '<img src="x"onerror="alert(1)">', '<img src="x">'],
    ['a handler in capitals, over lines', '<IMG SRC=x\n\tONERROR\n=\n"alert(1)">', '<IMG SRC=x\n\t>'],
    ['a handler without a value', '<details open ontoggle>d</details>', '<details open >d</details>'],
    ['a handler in single quotes holding ">"', "<a onclick='a>b' href=x>t</a>", '<a  href=x>t</a>'],
    ['handlers in SVG', '<svg onload=alert(1)><circle r=1 onclick="x"/></svg>', '<svg ><circle r=1 /></svg>'],
    [
      'a handler after a comment that holds a quote',
      '<!-- <a title=" --><img src=x onerror=alert(1)>">',
      '<!-- <a title=" --><img src=x >">',
    ],
    [
      'a handler after a raw-text element that holds a quote',
      '<textarea><a title="</textarea><img src=x onerror=alert(1)>">',
      '<textarea><a title="</textarea><img src=x >">',
    ],
    [
      'a handler after a nameless end tag that holds a quote',
      '</%<a title="><img src=x onerror=alert(1)>">',
      '</%<a title="><img src=x >">',
    ],
    [
      'a handler of a picture that leaves SVG from its style element',
      '<svg><style><img src=x onerror=alert(1)>',
      '<svg><style><img src=x >',
    ],
  ])('removes %s before any parse', (_case, html, passed) => {
    // Without this, a row whose input held no real handler would pass the last check while proving
    // nothing.
    expect(handlersParsed(html).length).toBeGreaterThan(0);
    expect(withoutEventAttributes(html)).toBe(passed);
    expect(handlersParsed(passed)).toEqual([]);
  });

  // Every text here contains "on", even "tonight", so none leaves by the early return: the scan
  // itself must decide to cut nothing.
  it.each([
    ['text about handlers', 'Set onerror="x" on the <b>img</b> tag; once online, go on.'],
    ['a quoted "on" in a value', '<a title=" onerror=1 " href="https://e.example/?onload=1">x</a>'],
    ['an end tag with what looks like a handler', '<b>x</b onclick=1>'],
    ['a comment', '<!-- <img onerror=alert(1)> -->'],
    ['raw text', '<textarea><img onerror=alert(1)></textarea>'],
    ['no markup at all', 'Board games tonight'],
  ])('keeps %s as it is', (_case, html) => {
    expect(withoutEventAttributes(html)).toBe(html);
    // The parser agrees that nothing was missed; it drops attributes on an end tag, for instance.
    expect(handlersParsed(html)).toEqual([]);
  });
});
