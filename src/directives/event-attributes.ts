/**
 * The markup without its event-handler attributes (`onerror=`, `onload`, ...), found without a DOM.
 *
 * Chromium reports the page's script policy as soon as such an attribute is set on an element of any document
 * the page makes, even an inert one that never runs it, so they go before the sanitiser's parse sees them.
 * The sanitiser stays what keeps the page safe; this pass only has to find the attributes where a browser's
 * tokenizer would, so it follows the HTML tokenizer's states for tags, comments and raw text.
 */
export function withoutEventAttributes(html: string): string {
  // Most bodies hold no attribute of the kind at all.
  if (!/on/i.test(html)) return html;
  let out = '';
  let kept = 0;
  let i = 0;
  const n = html.length;
  let foreign = 0;

  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    i = lt + 1;
    const next = html[i];
    if (next === '!') {
      i =
        foreign > 0 && html.startsWith('[CDATA[', i + 1)
          ? endOf(html, ']]>', i + 8)
          : endOfDeclaration(html, i + 1);
      continue;
    }
    if (next === '?') {
      i = endOf(html, '>', i);
      continue;
    }
    const end = next === '/';
    if (end) i++;
    if (!isAlpha(html[i])) {
      // "</" and no name: nothing when ">" follows, else a comment up to ">".
      if (end) i = endOf(html, '>', i);
      continue;
    }
    const nameStart = i;
    while (i < n && !isSpace(html[i]!) && html[i] !== '/' && html[i] !== '>') i++;
    const name = html.slice(nameStart, i).toLowerCase();

    // The attributes, up to the tag's end.
    let closed = false;
    let selfClosing = false;
    while (i < n) {
      const c = html[i]!;
      if (isSpace(c)) {
        i++;
        continue;
      }
      if (c === '>') {
        i++;
        closed = true;
        break;
      }
      if (c === '/') {
        selfClosing = html[i + 1] === '>';
        i++;
        continue;
      }
      // An attribute: its name (a first '=' belongs to it), then perhaps '=' and a value.
      const attrStart = i;
      i++;
      while (i < n && !isSpace(html[i]!) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') i++;
      const attrName = html.slice(attrStart, i);
      let j = i;
      while (j < n && isSpace(html[j]!)) j++;
      if (html[j] === '=') {
        j++;
        while (j < n && isSpace(html[j]!)) j++;
        const quote = html[j];
        if (quote === '"' || quote === "'") {
          const close = html.indexOf(quote, j + 1);
          j = close < 0 ? n : close + 1;
        } else {
          while (j < n && !isSpace(html[j]!) && html[j] !== '>') j++;
        }
        i = j;
      }
      if (!end && /^on/i.test(attrName)) {
        out += html.slice(kept, attrStart);
        kept = i;
      }
    }
    if (!closed || end) {
      if (end && (name === 'svg' || name === 'math') && foreign > 0) foreign--;
      continue;
    }
    if ((name === 'svg' || name === 'math') && !selfClosing) foreign++;
    else if (foreign === 0 && RAW_TEXT.has(name)) i = endOfRawText(html, i, name);
  }
  return kept === 0 ? html : out + html.slice(kept);
}

/** Elements whose content the tokenizer reads as text up to their end tag (noscript too where scripts run, which
 * the sanitiser's parse does not do). */
const RAW_TEXT = new Set([
  'script',
  'style',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'textarea',
  'title',
  'plaintext',
]);

const isAlpha = (c: string | undefined) => c !== undefined && /[a-z]/i.test(c);
const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r';

function endOf(html: string, text: string, from: number): number {
  const at = html.indexOf(text, from);
  return at < 0 ? html.length : at + text.length;
}

/** After `<!`: a comment ends at `-->` (or `--!>`, or at once for `<!-->` and `<!--->`), anything else at `>`. */
function endOfDeclaration(html: string, from: number): number {
  if (!html.startsWith('--', from)) return endOf(html, '>', from);
  const body = from + 2;
  if (html[body] === '>') return body + 1;
  if (html.startsWith('->', body)) return body + 2;
  for (let at = body; at < html.length; at++) {
    if (html.startsWith('-->', at)) return at + 3;
    if (html.startsWith('--!>', at)) return at + 4;
  }
  return html.length;
}

/** The end of a raw-text element's content: its end tag, whose name is followed by a space, '/' or '>'. */
function endOfRawText(html: string, from: number, name: string): number {
  if (name === 'plaintext') return html.length;
  const lower = html.toLowerCase();
  for (let at = lower.indexOf(`</${name}`, from); at >= 0; at = lower.indexOf(`</${name}`, at + 1)) {
    const after = html[at + name.length + 2];
    if (after === undefined || after === '/' || after === '>' || isSpace(after)) return at;
  }
  return html.length;
}
