// The client's own theme, as its window page declares it, for tests about looks: the
// theme variables and the root's colours, without any other style of a page.

let themeText: Promise<string> | null = null;

/** Installs the window page's theme into the test document; answers a function that removes it. */
export async function installClientTheme(): Promise<() => void> {
  themeText ??= fetch('/app/client/front/client/client.html')
    .then((r) => r.text())
    .then((html) => /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '');
  const style = document.head.appendChild(document.createElement('style'));
  style.textContent = await themeText;
  return () => style.remove();
}

/** The relative luminance of a computed colour "rgb(r, g, b)". */
function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio of two computed colours. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * The background colour drawn behind an element, as "rgb(r, g, b)": its own and those of
 * its ancestors in the drawn tree (slots and shadow hosts included) laid over each other,
 * down to the first opaque one; white when none is.
 */
export function backgroundBehind(e: Element): string {
  const layers: number[][] = [];
  for (let n: Element | null = e; n; n = n.assignedSlot ?? n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null)) {
    const [r = 0, g = 0, b = 0, a = 1] = (getComputedStyle(n).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
    if (a === 0) continue;
    layers.push([r, g, b, a]);
    if (a === 1) break;
  }
  let rgb = [255, 255, 255];
  for (const [r, g, b, a] of layers.reverse()) rgb = [r!, g!, b!].map((c, i) => c * a! + rgb[i]! * (1 - a!));
  return `rgb(${rgb.map((c) => Math.round(c)).join(', ')})`;
}
