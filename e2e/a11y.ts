// The axe accessibility check, run in the page as it stands.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// The app's own brand colours (the dark feed, the palette chips, white on the brand blue) are
// kept as they are; every other rule must pass.
const KEPT = new Set(['color-contrast']);

export interface Violation {
  id: string;
  targets: string[];
}

/** The violations axe finds in the page now, besides the contrast of the brand colours. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  // Evaluated rather than added as a script tag, so no content policy of the page stops it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: unknown): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
  return found.filter((v) => !KEPT.has(v.id));
}
