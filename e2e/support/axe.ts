// One accessibility check of the screen as it is shown: no violation of impact serious or critical.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

const BLOCKING = new Set(['serious', 'critical']);

/** Every element with a serious or critical violation, each as "rule: element — what is wrong". */
export async function accessibilityFaults(page: Page, exclude: readonly string[] = []): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const why = (node.failureSummary ?? '').replace(/\s+/g, ' ').replace(/^Fix (any|all) of the following: /, '');
        return `${violation.id}: ${node.html.slice(0, 200)} — ${why}`;
      }),
    );
}

/** Marks the test failed with the list of faults when the screen has any; the walk goes on to the next screen. */
export async function expectAccessible(page: Page, label: string, exclude: readonly string[] = []): Promise<void> {
  expect.soft(await accessibilityFaults(page, exclude), `accessibility of ${label}`).toEqual([]);
}

/**
 * The screen's picture kept as a test artifact, then its accessibility check. `check: false` for a
 * screen already checked and only scrolled since.
 */
export async function snapshot(
  page: Page,
  file: string,
  options: { fullPage?: boolean; check?: boolean; exclude?: readonly string[] } = {},
): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(file), fullPage: options.fullPage });
  if (options.check !== false) await expectAccessible(page, file.replace(/\.png$/, ''), options.exclude);
}
