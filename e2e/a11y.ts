import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/**
 * A node-level exception to the accessibility check: violations of `rule` on elements matching
 * `selector` are excused, and only those. `reason` says why the node cannot meet the rule (for
 * example a text that must stay exactly as it is); it stands beside the exception in the test and
 * is repeated in the failure once the exception excuses nothing.
 */
export interface AxeException {
  rule: string;
  selector: string;
  reason: string;
}

export interface AccessibleOptions {
  /** Node-level exceptions; an exception that excuses nothing fails the check, so none goes stale. */
  disable?: readonly AxeException[];
  /** Check only this part of the page (a CSS selector); the whole document by default. */
  within?: string;
}

/** Smallest touch target, in CSS pixels, on both axes (WCAG 2.5.8 asks 24; phone guides 44–48). */
export const MIN_TARGET = 44;

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: (AxeNode & { excusedBy?: number })[];
}

/** The part of axe-core's API used here, as the page holds it. */
interface AxeInPage {
  configure(options: unknown): void;
  run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }>;
  utils: { shadowSelect(selector: unknown): Element | null };
}

let axeSource: string | undefined;

function source(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/**
 * Runs axe-core on the page as it is now and fails on any violation of any impact, naming each
 * failing node. Every rule axe runs by default is on, plus the touch-target rule at 44 px.
 * Waits for running animations to end first, so colours and positions are the settled ones.
 *
 *   await expectAccessible(page);
 *   await expectAccessible(page, {
 *     disable: [{ rule: 'color-contrast', selector: '.brand', reason: '...' }],
 *   });
 */
export async function expectAccessible(page: Page, options: AccessibleOptions = {}): Promise<void> {
  const exceptions = options.disable ?? [];
  await settleAnimations(page);
  // Evaluated through the debugging protocol, so the page's content security policy does not apply.
  await page.evaluate(
    `(function () { if (window.axe) return; var module, define; ${source()}\n})()`,
  );
  const violations = await page.evaluate(
    async ({ within, exceptions, minTarget }) => {
      const axe = (window as unknown as { axe: AxeInPage }).axe;
      axe.configure({
        checks: [
          { id: 'target-size', options: { minSize: minTarget } },
          { id: 'target-offset', options: { minOffset: minTarget } },
        ],
      });
      const result = await axe.run(within ? { include: [within] } : document, {
        resultTypes: ['violations'],
        rules: { 'target-size': { enabled: true } },
      });
      for (const violation of result.violations) {
        for (const node of violation.nodes) {
          const element = axe.utils.shadowSelect(node.target);
          const index = exceptions.findIndex(
            (exception) =>
              exception.rule === violation.id &&
              element !== null &&
              element.matches(exception.selector),
          );
          if (index >= 0) node.excusedBy = index;
        }
      }
      return result.violations;
    },
    { within: options.within ?? null, exceptions: [...exceptions], minTarget: MIN_TARGET },
  );

  const used = new Set<number>();
  const failures: string[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      if (node.excusedBy !== undefined) {
        used.add(node.excusedBy);
        continue;
      }
      failures.push(
        `${violation.id} (${violation.impact ?? 'no impact'}): ${violation.help}\n` +
          `    at ${JSON.stringify(node.target)}\n    ${node.html.slice(0, 200)}\n` +
          `    ${(node.failureSummary ?? '').replace(/\n/g, '\n    ')}`,
      );
    }
  }
  exceptions.forEach((exception, index) => {
    if (!used.has(index)) {
      failures.push(
        `exception for ${exception.rule} at "${exception.selector}" (${exception.reason}) ` +
          'excused nothing: remove it',
      );
    }
  });
  if (failures.length > 0) {
    throw new Error(`Accessibility check of ${page.url()} failed:\n  ${failures.join('\n  ')}`);
  }
}

/**
 * Waits until no finite animation of the page (shadow roots included) is running, and none has
 * started by the page's next task after a painted frame: screen transitions start a little
 * after the address changes, so one quiet look is not enough.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // An animation on a screen out of view (its contents skipped) does not advance until the
    // screen shows again: only those the customer can see are waited for.
    const seen = (a: Animation) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      return !(target instanceof Element) || target.checkVisibility();
    };
    const running = () =>
      document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === 'running' &&
            a.effect?.getComputedTiming().endTime !== Infinity &&
            seen(a),
        );
    // A screen change is under way until its outlet shows one screen: the entering one is in
    // the page (still invisible) before its animation starts, the leaving one stays in view until
    // the animation is done, and on a busy machine either can outlast two quiet frames.
    const changingScreens = () =>
      [...document.querySelectorAll('ion-router-outlet')].some((outlet) => {
        const pages = [...outlet.children].filter(
          (child) =>
            child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden'),
        );
        return (
          pages.length > 1 || pages.some((page) => page.classList.contains('ion-page-invisible'))
        );
      });
    const paintedThenNext = async () => {
      await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
      // Then one task later (not an idle callback: some tests keep the page from ever idling).
      await new Promise((next) => setTimeout(next, 0));
    };
    let quiet = 0;
    for (let round = 0; round < 600 && quiet < 2; round++) {
      if (running().length === 0 && !changingScreens()) {
        quiet += 1;
        await paintedThenNext();
      } else {
        quiet = 0;
        // Frame by frame rather than on each animation's end: one whose screen goes out of view
        // on the way stops advancing, and is then no longer waited for.
        await new Promise((painted) => requestAnimationFrame(painted));
      }
    }
  });
}

/** The element that has focus, looking through shadow roots; described for messages. */
async function focusedDescription(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element: Element | null = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!element) return 'nothing';
    const host = (element.getRootNode() as ShadowRoot).host;
    return (host ? host.tagName.toLowerCase() + ' > ' : '') + element.outerHTML.slice(0, 120);
  });
}

/**
 * Presses Tab (Shift+Tab with `backwards`) until the focus is on or inside the first element
 * matching `selector` (shadow roots included), and returns how many presses it took. Fails after
 * `max` presses, naming where the focus went.
 */
export async function tabTo(
  page: Page,
  selector: string,
  options: { max?: number; backwards?: boolean } = {},
): Promise<number> {
  const max = options.max ?? 40;
  for (let presses = 1; presses <= max; presses++) {
    await page.keyboard.press(options.backwards ? 'Shift+Tab' : 'Tab');
    const there = await page.evaluate((wanted) => {
      const target = document.querySelector(wanted);
      if (!target) return false;
      let element: Element | null = document.activeElement;
      while (element) {
        if (target === element || target.contains(element)) return true;
        const inner: Element | null = element.shadowRoot?.activeElement ?? null;
        if (!inner) break;
        element = inner;
      }
      return false;
    }, selector);
    if (there) return presses;
  }
  throw new Error(
    `${max} presses of Tab never reached ${selector}; focus is on ${await focusedDescription(page)}`,
  );
}

/**
 * The focus ring drawn for the element that has focus now: its own outline, or that of the nearest
 * of its four closest ancestors that draws one, on itself or on its `native` part (Ionic's text
 * fields and rows ring the whole field or row; shadow hosts are crossed). `style` is "none" when nothing draws a ring.
 */
export function focusRing(page: Page): Promise<{ on: string; style: string; width: number }> {
  return page.evaluate(() => {
    let element: Element | null = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    for (let level = 0; element && level < 5; level++) {
      // A row can ring itself through its native part (a radio inside an item).
      const part = level > 0 ? element.shadowRoot?.querySelector('[part~="native"]') : null;
      for (const candidate of part ? [element, part] : [element]) {
        const style = getComputedStyle(candidate);
        const width = parseFloat(style.outlineWidth);
        if (style.outlineStyle !== 'none' && width > 0) {
          return { on: candidate.tagName.toLowerCase(), style: style.outlineStyle, width };
        }
      }
      element = element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    }
    return { on: 'nothing', style: 'none', width: 0 };
  });
}

/**
 * The lowest contrast between a control's label colour and the pixels behind its label, along the
 * whole control: the label is made transparent, the control photographed, and every pixel of the
 * band behind the label (`inset` px in from each edge, clear of a focus ring) compared with the
 * label colour. Works on gradients and pictures, which axe-core cannot judge.
 */
export async function labelContrast(page: Page, selector: string, inset = 12): Promise<number> {
  const control = page.locator(selector).first();
  // A state just changed may still be fading its label's colour: read it once it has settled.
  await settleAnimations(page);
  const colour = await control.evaluate((element) => {
    const inner = element.shadowRoot?.querySelector('.button-native') ?? element;
    const text = getComputedStyle(inner).color;
    const host = element as HTMLElement;
    host.dataset['contrastWas'] = host.getAttribute('style') ?? '';
    host.style.setProperty('--color', 'transparent');
    host.style.setProperty('--color-focused', 'transparent');
    host.style.setProperty('--color-hover', 'transparent');
    host.style.setProperty('color', 'transparent', 'important');
    return text;
  });
  try {
    await settleAnimations(page);
    const box = await control.boundingBox();
    if (!box) throw new Error(`${selector} is not on the screen`);
    const shot = await page.screenshot({
      clip: {
        x: box.x + inset,
        y: box.y + inset,
        width: Math.max(1, box.width - 2 * inset),
        height: Math.max(1, box.height - 2 * inset),
      },
      scale: 'css',
    });
    const { default: sharp } = await import('sharp');
    const { data, info } = await sharp(shot)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const text = luminance(parseColour(colour));
    let worst = Infinity;
    for (let i = 0; i < info.width * info.height * 3; i += 3) {
      const back = luminance([data[i], data[i + 1], data[i + 2]]);
      const ratio = (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
      if (ratio < worst) worst = ratio;
    }
    return worst;
  } finally {
    await control.evaluate((element) => {
      const host = element as HTMLElement;
      host.setAttribute('style', host.dataset['contrastWas'] ?? '');
      delete host.dataset['contrastWas'];
    });
  }
}

function parseColour(css: string): [number, number, number] {
  const parts = css.match(/[\d.]+/g)?.map(Number) ?? [];
  if (parts.length < 3) throw new Error(`Cannot read the colour "${css}"`);
  return [parts[0], parts[1], parts[2]];
}

/** Relative luminance of an sRGB colour (WCAG 2). */
function luminance([r, g, b]: [number, number, number]): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * Emulates a phone's text size setting (Android's font scale, which enlarges every text, pixel
 * sizes included): every element's computed font size, shadow roots included, is multiplied by
 * `factor`. Boxes are not scaled, so text that no longer fits shows as overflow.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((by) => {
    const elements: HTMLElement[] = [];
    const walk = (root: Document | ShadowRoot) => {
      root.querySelectorAll<HTMLElement>('*').forEach((element) => {
        elements.push(element);
        if (element.shadowRoot) walk(element.shadowRoot);
      });
    };
    walk(document);
    // Undo an earlier call first (the document stays when the app moves to another screen), so
    // sizes are always the screen's own times `by`, never compounded.
    for (const element of elements) {
      if (element.dataset?.['scaledText'] !== undefined) {
        element.style.removeProperty('font-size');
        delete element.dataset['scaledText'];
      }
    }
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, i) => {
      if (!element.style) return;
      element.style.setProperty('font-size', sizes[i] * by + 'px', 'important');
      element.dataset['scaledText'] = '';
    });
  }, factor);
}

/**
 * Elements of the visible screen whose content runs past their own box sideways (text cut off, a row
 * wider than the phone), shadow roots included. Scrolling rows (`overflow-x: auto|scroll`), the
 * track of a slider and text hidden on purpose for screen readers are not counted.
 */
export function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    /** Whether the element or an ancestor, across shadow roots, matches `selector`. */
    const within = (element: Element, selector: string): boolean => {
      for (let at: Element | null = element; at;) {
        if (at.matches(selector)) return true;
        at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
      }
      return false;
    };
    const walk = (root: Document | ShadowRoot) => {
      root.querySelectorAll<HTMLElement>('*').forEach((element) => {
        if (element.shadowRoot) walk(element.shadowRoot);
        if (within(element, '.ion-page-hidden, [aria-hidden="true"], [inert], .visually-hidden')) {
          return;
        }
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden') return;
        const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const cut =
          clips &&
          !element.classList.contains('swiper-wrapper') &&
          element.scrollWidth > element.clientWidth + 1 &&
          !!element.textContent?.trim();
        const outside =
          !within(element, 'swiper-container') && (box.right > width + 1 || box.left < -1);
        if (cut || outside) {
          found.push(`${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`);
        }
      });
    };
    walk(document);
    return found;
  });
}
