import { expect, test, type Page } from "@playwright/test";

const TOPIC = "水果";
const topicCard = (page: Page, name = TOPIC) => page.getByRole("button", { name, exact: true });

/** A first visit, left once its worker has stored the shell and controls the page. */
async function firstVisit(page: Page) {
  await page.goto("/");
  await expect(topicCard(page)).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    }
  });
}

test("a warm start asks the server only for the topic list", async ({ page, context }) => {
  await firstVisit(page);
  // What reaches the network, the worker's own requests included.
  const asked: string[] = [];
  await context.route("**/*", (route) => {
    asked.push(new URL(route.request().url()).pathname);
    return route.continue();
  });
  await page.reload();
  await expect(topicCard(page)).toBeVisible();
  await expect.poll(() => asked).toContain("/api/get_topic.php");
  // The browser's own check for a new worker may go out too; nothing else does.
  expect(asked.filter((path) => path !== "/api/get_topic.php" && path !== "/sw.js")).toEqual([]);
});

test("a warm start shows the kept topic list, then the one the server has since", async ({
  page,
  context,
}) => {
  await firstVisit(page);
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await context.route("**/api/get_topic.php", async (route) => {
    await answered;
    await route.fulfill({
      contentType: "application/json; charset=utf-8",
      headers: { "cache-control": "no-cache", etag: '"changed"' },
      body: JSON.stringify([{ topic_id: "1", topic: "新词", image: null }]),
    });
  });
  await page.reload();
  // The copy, while the server has not answered.
  await expect(topicCard(page)).toBeVisible();
  answer();
  await expect(topicCard(page, "新词")).toBeVisible();
  await expect(topicCard(page)).toHaveCount(0);
});
