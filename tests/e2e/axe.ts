import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** No serious or critical axe finding on what is on screen now. */
export async function expectAccessible(page: Page, screen: string) {
  // Let fades and slides finish, so colours are measured as they end up.
  await page.waitForTimeout(350);
  // Also whether a control's name holds the text it shows, which axe leaves out by default.
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .analyze();
  const serious = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect(serious, `axe on ${screen}`).toEqual([]);
}
