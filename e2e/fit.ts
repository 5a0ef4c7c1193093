import type { Locator, Page } from '@playwright/test';
import { expect, settle } from './helpers';

/** The two widths every screen is laid out for: a common phone and the narrowest one in use. */
export const WIDTHS = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;

/**
 * The texts of the shown screen (title bar included) that do not fit: a box whose text is wider than the box
 * and neither scrolls nor ends in a meant ellipsis, text that runs past a box that clips it or past the screen's
 * edge, text that runs under a control it does not belong to, and the value of a field that cannot be scrolled
 * because it cannot be typed in. A one-line ellipsis is meant where the app's markup says so with the
 * `ellipsis` class, on the box or on the component that draws it; Ionic's own (titles, item labels) are not.
 * One line per fault, naming the text and what it runs into.
 */
export async function unfitTexts(page: Page): Promise<string[]> {
  await settle(page);
  return page.evaluate(() => {
    const faults = new Set<string>();
    const tolerance = 1;

    /** The parent in the rendered tree: through slots into shadow trees and out of them to their hosts. */
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const ancestors = (node: Node): Element[] => {
      const list: Element[] = [];
      for (let el = parentOf(node); el; el = parentOf(el)) list.push(el);
      return list;
    };
    const hostOf = (el: Element): Element | null => {
      const root = el.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const meant = (el: Element) =>
      el.classList.contains('ellipsis') || !!hostOf(el)?.classList.contains('ellipsis');
    const describe = (el: Element) => {
      const host = hostOf(el);
      const own = `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
      return host ? `${host.tagName.toLowerCase()}>>${own}` : own;
    };

    // The shown screen, the title bar, and any open sheet or overlay: not the screens kept behind it.
    const roots: Element[] = [
      ...document.querySelectorAll(
        '[data-screen]:not([aria-hidden="true"]) ion-content, ion-header, ion-footer',
      ),
      ...document.querySelectorAll('ion-modal.show-modal, ion-alert, ion-action-sheet, ion-menu.show-menu'),
    ].filter((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }));
    const ignoredScreens = [...document.querySelectorAll('[data-screen][aria-hidden="true"]')];
    const isShown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !ignoredScreens.some((screen) => screen.contains(el));

    /**
     * A word that a line breaks inside though it is short enough for a line of the screen (its width less
     * the usual margins): a long address may break where it must, a number or a name may not.
     */
    const brokenWord = (text: Text): string | undefined => {
      const data = text.data;
      if (data.length > 400) return undefined;
      const range = document.createRange();
      const charRect = (i: number) => {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getClientRects()[0];
      };
      const room = innerWidth - 32;
      let top: number | undefined;
      for (let i = 0; i < data.length; i++) {
        const rect = charRect(i);
        if (!rect || rect.width === 0) continue;
        const newLine = top !== undefined && rect.top > top + rect.height / 2;
        top = rect.top;
        if (!newLine || i === 0) continue;
        if (/\s/.test(data[i]!) || /[\s\-\u2010-\u2014/]/.test(data[i - 1]!)) continue;
        let start = i;
        let end = i;
        while (start > 0 && !/\s/.test(data[start - 1]!)) start--;
        while (end < data.length && !/\s/.test(data[end]!)) end++;
        let width = 0;
        for (let j = start; j < end; j++) width += charRect(j)?.width ?? 0;
        if (width <= room) return data.slice(start, end);
      }
      return undefined;
    };

    // Ionic moves a control's aria-label onto the native element inside it.
    const nameOf = (el: Element) =>
      el.getAttribute('aria-label') ||
      el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ||
      el.textContent?.trim().replace(/\s+/g, ' ').slice(0, 30) ||
      el.tagName.toLowerCase();

    const texts: Text[] = [];
    const collect = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          if (node.data.trim()) texts.push(node);
        } else if ((node as Element).shadowRoot) {
          collect((node as Element).shadowRoot!);
        }
      }
    };
    roots.forEach(collect);

    const controls = roots
      .flatMap((root) => [
        ...root.querySelectorAll(
          'button, a[href], input, select, textarea, ion-button, ion-back-button, ion-menu-button, [role="button"]',
        ),
      ])
      .filter(isShown)
      .map((el) => ({ el, rect: el.getBoundingClientRect() }))
      .filter(({ rect }) => rect.width > 0 && rect.height > 0);

    for (const text of texts) {
      const line = ancestors(text);
      const box = line.find((el) => getComputedStyle(el).display !== 'contents');
      if (!box || !isShown(box) || box.closest('style, script')) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const label = JSON.stringify(text.data.trim().slice(0, 40));
      const layer = roots.find((root) => line.includes(root));

      // The text's own block: wider than itself?
      const block = line.find((el) => !['inline', 'contents'].includes(getComputedStyle(el).display));
      if (block) {
        const style = getComputedStyle(block);
        const scrolls = ['auto', 'scroll'].includes(style.overflowX);
        if (!scrolls && block.scrollWidth > block.clientWidth + tolerance) {
          const clipped = style.overflowX !== 'visible';
          if (!clipped) faults.add(`${label} spills out of ${describe(block)}`);
          else if (style.textOverflow !== 'ellipsis') faults.add(`${label} is cut by ${describe(block)}`);
          else if (!meant(block)) faults.add(`${label} ends in an ellipsis of ${describe(block)}`);
        }
        const scrollsDown = ['auto', 'scroll'].includes(style.overflowY);
        if (
          !scrollsDown &&
          style.overflowY !== 'visible' &&
          block.scrollHeight > block.clientHeight + tolerance
        ) {
          // A clamp to a number of lines, which ends in an ellipsis, is always the app's own.
          if (style.webkitLineClamp === 'none')
            faults.add(`${label} is cut at the foot of ${describe(block)}`);
        }
        const broken = rects.length > 1 ? brokenWord(text) : undefined;
        if (broken)
          faults.add(`${label} breaks inside ${JSON.stringify(broken)}, which fits a line of the screen`);
      }

      // Across the edge of a box that clips it (up to the first that scrolls), or of the screen. Text wholly
      // outside a clipping box, such as a slide out of view, is not shown and not judged.
      const across = (left: number, right: number) =>
        rects.some(
          (r) =>
            (r.left < left - tolerance && r.right > left + tolerance) ||
            (r.left < right - tolerance && r.right > right + tolerance),
        );
      const outside = (left: number, right: number) => rects.every((r) => r.right <= left || r.left >= right);
      let hidden = false;
      let scrolled = false;
      for (const el of line) {
        const style = getComputedStyle(el);
        if (['auto', 'scroll'].includes(style.overflowX)) {
          scrolled = true;
          break;
        }
        if (style.overflowX === 'visible' || el === block) continue;
        const edge = el.getBoundingClientRect();
        if (outside(edge.left, edge.right)) {
          hidden = true;
          break;
        }
        if (across(edge.left, edge.right)) faults.add(`${label} runs past ${describe(el)}`);
      }
      if (hidden) continue;
      if (!scrolled && (across(0, innerWidth) || outside(0, innerWidth)))
        faults.add(`${label} runs past the edge of the screen`);

      // Under a control of its own layer (title bar, screen, footer) that it is not part of; a link inside
      // its own paragraph is part of the text.
      for (const { el, rect } of controls) {
        if (line.includes(el) || (block && block.contains(el)) || !layer?.contains(el)) continue;
        const under = rects.some(
          (r) =>
            Math.min(r.right, rect.right) - Math.max(r.left, rect.left) > tolerance &&
            Math.min(r.bottom, rect.bottom) - Math.max(r.top, rect.top) > tolerance,
        );
        if (under) faults.add(`${label} runs under the control ${JSON.stringify(nameOf(el))}`);
      }
    }

    // A field that cannot be typed in cannot be scrolled either: its value must show whole.
    for (const root of roots)
      for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
        if (!(field.disabled || field.readOnly) || !field.value || !isShown(field)) continue;
        const cut =
          field.scrollWidth > field.clientWidth + tolerance ||
          field.scrollHeight > field.clientHeight + tolerance;
        if (cut) faults.add(`the value ${JSON.stringify(field.value.slice(0, 40))} is cut by its field`);
      }
    return [...faults];
  });
}

/** Soft: a tour of screens goes on and reports every screen that does not fit. */
export async function expectTextsFit(page: Page, where: string): Promise<void> {
  expect
    .soft(await unfitTexts(page), `texts that do not fit: ${where} at ${page.viewportSize()?.width} wide`)
    .toEqual([]);
}

/**
 * The controls of the shown screen, its title bar and open overlays whose tap area is under 44 x 44 CSS px,
 * as "name: width x height". A link inside a line of text is part of the text and not counted; a control
 * wholly clipped away (a dot of the news slider beyond its visible ones) cannot be tapped and is not counted.
 */
export async function smallTargets(page: Page, minimum = 44): Promise<string[]> {
  await settle(page);
  return page.evaluate((minimum) => {
    const roots = [
      ...document.querySelectorAll(
        '[data-screen]:not([aria-hidden="true"]) ion-content, ion-header, ion-footer',
      ),
      ...document.querySelectorAll('ion-modal.show-modal, ion-alert, ion-action-sheet, ion-menu.show-menu'),
    ].filter((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }));
    const hiddenScreens = [...document.querySelectorAll('[data-screen][aria-hidden="true"]')];
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="switch"]',
      'ion-button',
      'ion-menu-button',
      'ion-back-button',
      // Ionic marks the items that act on a tap; the attribute is set as a property.
      'ion-item.ion-activatable',
      'ion-checkbox',
      'ion-toggle',
      'ion-radio',
      'ion-select',
    ].join(', ');
    // Ionic moves a control's aria-label onto the native element inside it.
    const nameOf = (el: Element) =>
      el.getAttribute('aria-label') ||
      el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ||
      el.textContent?.trim().replace(/\s+/g, ' ').slice(0, 30) ||
      el.tagName.toLowerCase();
    const isInlineInText = (el: Element) => {
      if (el.tagName !== 'A' || getComputedStyle(el).display !== 'inline') return false;
      const block = el.parentElement;
      return !!block && (block.textContent?.trim().length ?? 0) > (el.textContent?.trim().length ?? 0);
    };
    const clippedAway = (el: Element) => {
      const rect = el.getBoundingClientRect();
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowX === 'visible' && getComputedStyle(up).overflowY === 'visible')
          continue;
        const edge = up.getBoundingClientRect();
        if (
          rect.right <= edge.left ||
          rect.left >= edge.right ||
          rect.bottom <= edge.top ||
          rect.top >= edge.bottom
        )
          return true;
      }
      return false;
    };
    const found = new Set<Element>();
    for (const root of roots) for (const el of root.querySelectorAll(selector)) found.add(el);
    // Whatever shows the hand of a link is tapped as one, named a control or not (a slider's dots).
    const pointing = (el: Element | null) => !!el && getComputedStyle(el).cursor === 'pointer';
    for (const root of roots)
      for (const el of root.querySelectorAll('*'))
        if (
          pointing(el) &&
          !pointing(el.parentElement) &&
          ![...found].some((control) => control.contains(el))
        )
          found.add(el);
    const small: string[] = [];
    for (const el of found) {
      // The native button inside an Ionic control is measured as the control itself.
      if (el.parentElement?.closest('ion-button, ion-item.ion-activatable, ion-menu-button, ion-back-button'))
        continue;
      if (hiddenScreens.some((screen) => screen.contains(el))) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (isInlineInText(el) || clippedAway(el)) continue;
      // A field is tapped anywhere on its label and box, which Ionic draws around the input.
      const area = el.matches('input, textarea')
        ? (el.closest('ion-input, ion-textarea, ion-searchbar, label') ?? el)
        : el;
      const rect = area.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.width + 0.5 >= minimum && rect.height + 0.5 >= minimum) continue;
      small.push(`${nameOf(el)}: ${Math.round(rect.width)} x ${Math.round(rect.height)}`);
    }
    return small;
  }, minimum);
}

/** Soft, as `expectTextsFit`. */
export async function expectTapTargets(page: Page, where: string): Promise<void> {
  expect
    .soft(await smallTargets(page), `controls under 44 x 44: ${where} at ${page.viewportSize()?.width} wide`)
    .toEqual([]);
}

/** The number of lines a text takes. */
export function lineCount(text: Locator): Promise<number> {
  return text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top));
    return new Set(tops).size;
  });
}
