import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** One finding of the scan, small enough to read in a failed test. */
export interface Finding {
  rule: string;
  impact: string;
  target: string;
  html: string;
  /** For colour contrast: foreground on background and the ratio axe measured. */
  colours?: string;
}

/** Scans the page as it is now and returns every serious or critical finding. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => {
        const data = n.any.find((c) => c.id === 'color-contrast')?.data as
          { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
        return {
          rule: v.id,
          impact: v.impact!,
          target: n.target.join(' '),
          html: n.html.slice(0, 160),
          ...(data ? { colours: `${data.fgColor} on ${data.bgColor} ${data.contrastRatio}` } : {}),
        };
      }),
    );
}
