// Text contrast as the player sees it on the dark look: each text's colour against the layers
// under it (background colours and every stop of a gradient, composited down to the page), the
// worst case counting. 4.5 : 1 for text, 3 : 1 for large text (24 px, or 18.66 px bold). Inactive
// controls are exempt, as are decorative parts hidden from assistive technology.
import type { Page } from '@playwright/test';

/**
 * The callback is serialised and run in the browser, so its helpers are declared inside it and
 * cannot come from module scope. An empty array means no checked text fell short.
 */
export async function lowContrast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba[] =>
      [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
        const parts = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
        return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
      });
    // Blends one colour over an opaque one, which is why the result has alpha 1 and layers must be
    // applied from the page upwards. White at alpha 0.5 over black gives 127.5 a channel.
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      // Sorting puts the lighter luminance first, so argument order does not matter: black and
      // white give 1.05 / 0.05 = 21 either way.
      const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (l1! + 0.05) / (l2! + 0.05);
    };
    const page: Rgba = parse(getComputedStyle(document.documentElement).backgroundColor)[0] ?? [11, 15, 26, 1];
    // A root with no background computes to a colour of alpha 0 rather than to nothing, so the
    // fallback above does not catch it.
    const opaquePage: Rgba = page[3] === 0 ? [11, 15, 26, 1] : page;

    /** Every colour the element's text may be drawn on. */
    const backgrounds = (element: Element): Rgba[] => {
      const layers: Rgba[][] = [];
      for (let node: Element | null = element; node && node !== document.documentElement; node = node.parentElement) {
        const style = getComputedStyle(node);
        const colours = [...parse(style.backgroundImage.includes('gradient') ? style.backgroundImage : ''), ...parse(style.backgroundColor)].filter((c) => c[3] > 0);
        if (colours.length === 0) continue;
        layers.push(colours);
        if (node.tagName !== 'BODY' && colours.every((c) => c[3] === 1)) break;
      }
      let under: Rgba[] = [opaquePage];
      // Layers were gathered from the element outwards; reversing them starts the blending at the
      // page. Candidates multiply: three colours under a two-stop gradient make six. The cap of 64
      // bounds that growth.
      for (const layer of layers.reverse()) under = layer.flatMap((top) => under.map((u) => over(top, u))).slice(0, 64);
      return under;
    };

    const faults: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const element = text.parentElement;
      if (!element || !text.textContent?.trim()) continue;
      if (element.closest('[aria-hidden="true"], [hidden], button:disabled, [aria-disabled="true"], dialog:not([open]), script, style')) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      let opacity = 1;
      // Opacity is not inherited as a computed value, so the ancestors' values are multiplied: 0.5
      // inside 0.8 draws text at 0.4.
      for (let node: Element | null = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      const fg = parse(style.color)[0]!;
      let worst = Infinity;
      // Translucent text takes on part of its backdrop, so it is blended with each candidate
      // before being compared with it.
      for (const bg of backgrounds(element)) worst = Math.min(worst, ratio(over([fg[0], fg[1], fg[2], fg[3] * opacity], bg), bg));
      if (worst < needed) faults.push(`"${text.textContent.trim().slice(0, 40)}" ${worst.toFixed(2)} : 1 (needs ${needed})`);
    }
    return [...new Set(faults)];
  });
}
