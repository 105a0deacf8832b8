import { expect, test, type Page } from "@playwright/test";
import { pointerDrag, touchSwipe } from "./gestures";

const TOPICS = ["水果", "动物", "食物", "交通"];

/** Scale and opacity the carousel gave each card. */
async function cardLooks(page: Page) {
  return page.locator(".topic-card-holder").evaluateAll((holders) =>
    holders.map((holder) => {
      const style = (holder as HTMLElement).style;
      const scale = Number(/scale\(([^)]+)\)/.exec(style.transform)?.[1] ?? "1");
      return {
        scale: Math.round(scale * 100) / 100,
        opacity: Math.round(Number(style.opacity || "1") * 100) / 100,
      };
    }),
  );
}

async function centredCard(page: Page): Promise<number> {
  const looks = await cardLooks(page);
  return looks.findIndex((look) => look.scale === 1 && look.opacity === 1);
}

test("the home page shows the demo topics and swipes card by card", async ({ page }) => {
  const topicRequests: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/api/get_topic.php")) topicRequests.push(request.method());
  });
  await page.goto("/");

  for (const name of TOPICS)
    await expect(page.getByRole("button", { name, exact: true })).toBeAttached();
  await expect(page).toHaveTitle("Home Page");
  expect(topicRequests).toEqual(["GET"]);

  // Header: the sign-in button at the top right.
  const signIn = page.getByRole("button", { name: "Sign in" });
  const box = (await signIn.boundingBox())!;
  expect(box.x + box.width).toBeGreaterThan(915 - 80);
  expect(box.y).toBeLessThan(40);

  // Both animals are drawn by the animation player.
  await expect(page.locator(".home-page__dog svg")).toBeAttached();
  await expect(page.locator(".home-page__duck svg")).toBeAttached();

  // First card centred at full size, its neighbour at 80 % and half opacity.
  await expect.poll(() => centredCard(page)).toBe(0);
  expect((await cardLooks(page))[1]).toEqual({ scale: 0.8, opacity: 0.5 });

  // A finger swipe to the left moves one card on.
  await touchSwipe(page, { x: 600, y: 200 }, { x: 380, y: 200 });
  await expect.poll(() => centredCard(page)).toBe(1);
  const looks = await cardLooks(page);
  expect(looks[0]).toEqual({ scale: 0.8, opacity: 0.5 });
  expect(looks[2]).toEqual({ scale: 0.8, opacity: 0.5 });

  // The mouse drags it too …
  await pointerDrag(page, "mouse", { x: 600, y: 200 }, { x: 380, y: 200 });
  await expect.poll(() => centredCard(page)).toBe(2);
  // … and back, while a pen does not.
  await pointerDrag(page, "pen", { x: 300, y: 200 }, { x: 700, y: 200 });
  await page.waitForTimeout(400);
  expect(await centredCard(page)).toBe(2);
  await pointerDrag(page, "mouse", { x: 300, y: 200 }, { x: 520, y: 200 });
  await expect.poll(() => centredCard(page)).toBe(1);

  // Portrait shows the notice; landscape again shows the home page afresh.
  await page.setViewportSize({ width: 412, height: 915 });
  await expect(page.getByText("Please view in landscape mode.")).toBeVisible();
  await expect(page.getByRole("button", { name: TOPICS[0], exact: true })).toHaveCount(0);
  await page.setViewportSize({ width: 915, height: 412 });
  await expect(page.getByRole("button", { name: TOPICS[0], exact: true })).toBeAttached();
  expect(topicRequests).toEqual(["GET", "GET"]);
  await expect.poll(() => centredCard(page)).toBe(0);
});

test("a square window shows the portrait notice from the start", async ({ page }) => {
  await page.setViewportSize({ width: 600, height: 600 });
  await page.goto("/");
  await expect(page.getByText("Please view in landscape mode.")).toBeVisible();
});

test("once loaded, the installed app starts again without a network", async ({ page, context }) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: TOPICS[0], exact: true })).toBeAttached();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Second load under the worker's control fills its cache.
  await page.reload();
  await expect(page.getByRole("button", { name: TOPICS[0], exact: true })).toBeAttached();

  await context.setOffline(true);
  await page.reload();
  // The shell, the packaged pictures and the topic list come from the cache.
  await expect(page.getByRole("button", { name: TOPICS[0], exact: true })).toBeAttached();
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  const background = page.locator(".home-page .screen__background");
  await expect
    .poll(() => background.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
});

test.describe("with the browser's own cache alone", () => {
  // The service worker's copy is measured on the wire by the start benchmark; here the page's
  // own requests show the status the server sent.
  test.use({ serviceWorkers: "block" });

  test("a warm start revalidates the topic list and moves no body", async ({ page, context }) => {
    // The status on the wire, which the page itself never sees: a revalidated copy reads as 200.
    // The start page asks for the list itself; the app's later asks go from a worker, whose
    // requests show in the worker's own network events, their status on the wire in the page's.
    const cdp = await context.newCDPSession(page);
    const topicRequests: string[] = [];
    const statusOf = new Map<string, number>();
    let nextId = 1;
    const sendTo = (sessionId: string, method: string) =>
      cdp.send("Target.sendMessageToTarget", {
        sessionId,
        message: JSON.stringify({ id: nextId++, method }),
      });
    cdp.on("Target.attachedToTarget", (event) => {
      // A worker may end (with its page, at the reload) before it is set up: it asked nothing.
      void sendTo(event.sessionId, "Network.enable")
        .then(() => sendTo(event.sessionId, "Runtime.runIfWaitingForDebugger"))
        .catch(() => undefined);
    });
    cdp.on("Target.receivedMessageFromTarget", (event) => {
      const message = JSON.parse(event.message) as {
        method?: string;
        params?: { requestId: string; request?: { url: string } };
      };
      if (
        message.method === "Network.requestWillBeSent" &&
        message.params!.request!.url.endsWith("/api/get_topic.php")
      )
        topicRequests.push(message.params!.requestId);
    });
    cdp.on("Network.requestWillBeSent", (event) => {
      if (event.request.url.endsWith("/api/get_topic.php")) topicRequests.push(event.requestId);
    });
    // The two events of one request may come in either order.
    cdp.on("Network.responseReceivedExtraInfo", (event) => {
      statusOf.set(event.requestId, event.statusCode);
    });
    await cdp.send("Network.enable");
    await cdp.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });

    await page.goto("/");
    await expect(page.getByRole("button", { name: TOPICS[0], exact: true })).toBeAttached();
    await page.reload();
    await expect(page.getByRole("button", { name: TOPICS[0], exact: true })).toBeAttached();

    await expect.poll(() => topicRequests.map((id) => statusOf.get(id))).toEqual([200, 304]);
  });
});

test("the header's Sound toggle is remembered on the device", async ({ page }) => {
  await page.goto("/");
  const sound = page.getByRole("button", { name: "Sound" });
  await expect(sound).toHaveAttribute("aria-pressed", "true");
  await sound.tap();
  await expect(sound).toHaveAttribute("aria-pressed", "false");
  await page.reload();
  await expect(page.getByRole("button", { name: "Sound" })).toHaveAttribute(
    "aria-pressed",
    "false",
  );
  await page.getByRole("button", { name: "Sound" }).click();
  await expect(page.getByRole("button", { name: "Sound" })).toHaveAttribute("aria-pressed", "true");
});
