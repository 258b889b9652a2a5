import type { Page } from 'playwright-core';

/** A text whose contrast with what lies behind it is below the mark. */
export interface LowContrast {
  text: string;
  ratio: number;
  color: string;
  background: string;
}

/**
 * The WCAG 2 contrast of every visible text of the top screen (and of an open dialog or menu)
 * against its effective background: the element's colour with its opacity, over the
 * backgrounds of its ancestors composited down to the first opaque one (the page's own
 * background where none is). A gradient counts by its worst stop. Disabled controls are left
 * out, as WCAG leaves them out; so are pictures and video, whose content the app does not choose.
 * Answers the texts below `minimum`, worst first.
 */
export function lowContrastTexts(page: Page, minimum = 4.5): Promise<LowContrast[]> {
  return page.evaluate((minimum) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba | null => {
      const match = /rgba?\(([^)]+)\)/.exec(text);
      if (!match) return null;
      const parts = match[1]!.split(/[,\s/]+/).filter(Boolean).map(Number);
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    };
    const gradientStops = (image: string): Rgba[] => [...image.matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0])!);
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + bottom[0] * (1 - a), top[1] * a + bottom[1] * (1 - a), top[2] * a + bottom[2] * (1 - a), 1];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const contrast = (a: Rgba, b: Rgba) => {
      const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (l1! + 0.05) / (l2! + 0.05);
    };
    const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;

    /** The possible backgrounds behind `element`: one per gradient stop met on the way down. */
    const backgrounds = (element: Element): Rgba[] => {
      const layers: Rgba[][] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        const stops = style.backgroundImage.includes('gradient') ? gradientStops(style.backgroundImage) : [];
        const color = parse(style.backgroundColor);
        const options = [...(color && color[3] > 0 ? [color] : []), ...stops];
        if (options.length === 0) continue;
        layers.push(stops.length > 0 && color && color[3] > 0 ? stops.map((stop) => over(stop, color)) : options);
        if (options.every((option) => option[3] >= 1)) break;
      }
      let results: Rgba[] = [[255, 255, 255, 1]];
      for (const layer of layers.reverse()) results = layer.flatMap((top) => results.map((bottom) => over(top, bottom)));
      return results;
    };

    const opacity = (element: Element) => {
      let value = 1;
      for (let node: Element | null = element; node; node = node.parentElement) value *= Number(getComputedStyle(node).opacity);
      return value;
    };

    const screens = document.querySelectorAll('[data-screen]:not([inert])');
    const roots = [screens[screens.length - 1], ...document.querySelectorAll('[role="dialog"], [role="menu"], [role="presentation"] .MuiPaper-root')].filter(Boolean) as Element[];
    const found: { text: string; ratio: number; color: string; background: string }[] = [];
    const seen = new Set<Element>();
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const element = node.parentElement;
        if (!text || !element || seen.has(element)) continue;
        seen.add(element);
        if (element.closest('.Mui-disabled, [disabled], [aria-disabled="true"], [aria-hidden="true"], video, img, svg')) continue;
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0 || rect.bottom < 0 || rect.top > innerHeight || rect.right < 0 || rect.left > innerWidth) continue;
        const style = getComputedStyle(element);
        if (style.visibility !== 'visible' || opacity(element) === 0) continue;
        const color = parse(style.color)!;
        const faded: Rgba = [color[0], color[1], color[2], color[3] * opacity(element)];
        let worst = Infinity;
        let against: Rgba = [0, 0, 0, 1];
        for (const background of backgrounds(element)) {
          const ratio = contrast(over(faded, background), background);
          if (ratio < worst) [worst, against] = [ratio, background];
        }
        if (worst < minimum) found.push({ text: text.slice(0, 60), ratio: Math.round(worst * 100) / 100, color: css(over(faded, against)), background: css(against) });
      }
    }
    return found.sort((a, b) => a.ratio - b.ratio);
  }, minimum);
}
