/*
 * Cuts the network under the app and checks what a learner then meets: a plain message with a way
 * to try again, or content kept on the device. Two groups block the service worker and abort
 * single requests with `page.route`, lifting the abort before the retry. The other tests let the
 * worker run and take the whole context offline, so what still shows must come from what the
 * device kept. There the order matters: the worker has to control the page before the topic is
 * played, and the topic has to be played before the network goes.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe";

const TOPIC = "水果";
const topicCard = (page: Page) => page.getByRole("button", { name: TOPIC, exact: true });

test.describe("without the service worker", () => {
  // Requests go straight from the page, where the test can cut them one by one.
  test.use({ serviceWorkers: "block" });

  test("a topic list that finds no connection says so under the indicator; Try again loads it", async ({
    page,
  }) => {
    // Set before the navigation, so that the very first request for the topics already fails.
    await page.route("**/api/get_topic.php", (route) => route.abort("internetdisconnected"));
    await page.goto("/");
    await expect(page.getByText("No connection.", { exact: true })).toBeVisible();
    // Nothing is loading while it says so.
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await expectAccessible(page, "home without a connection");

    // The abort has to go before the click, or the retry would fail just like the first request.
    await page.unroute("**/api/get_topic.php");
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(topicCard(page)).toBeVisible();
    await expect(page.getByText("No connection.", { exact: true })).toHaveCount(0);
  });

  test("the intro video page says 'No connection.'; Try again plays the video, back still works", async ({
    page,
  }) => {
    await page.goto("/");
    // Only the video's request fails here, and only after the home page was opened, so the topic
    // card can still be reached and clicked.
    await page.route("**/api/get_topic_video.php", (route) => route.abort("internetdisconnected"));
    await topicCard(page).click();
    await expect(page.getByText("No connection.", { exact: true })).toBeVisible();
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await expectAccessible(page, "intro video without a connection");

    await page.unroute("**/api/get_topic_video.php");
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(page.getByRole("button", { name: "Skip" })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(topicCard(page)).toBeVisible();
  });

  test("a page whose code cannot be fetched offers Try again, which opens it; the app goes on", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(topicCard(page)).toBeVisible();
    // The star stands for the part of the file name that changes between builds. The home page has
    // loaded by now, so only the code fetched for the sign-in page is hit.
    await page.route("**/app/SignInPage-*.js", (route) => route.abort("internetdisconnected"));
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.getByText("This page could not be loaded.")).toBeVisible();
    await expectAccessible(page, "page not loaded");

    // Back still leaves it, and the rest of the app works.
    await page.getByRole("button", { name: "Back" }).click();
    await expect(topicCard(page)).toBeVisible();
    // The route still aborts, so the second visit fails as well and shows the message again
    // instead of an empty page.
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.getByText("This page could not be loaded.")).toBeVisible();

    await page.unroute("**/app/SignInPage-*.js");
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(page.getByLabel("Username", { exact: true })).toBeVisible();
  });
});

test("after one game, a learner without network still sees the topics and plays that topic again", async ({
  page,
  context,
}) => {
  await page.goto("/");
  // `ready` resolves once a worker is active, which does not yet mean that it controls this page;
  // the reload below takes care of that.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload(); // now under the worker's control
  await expect(topicCard(page)).toBeVisible();

  // Serves both runs of this test: online the video may come first and is skipped, offline the
  // game choice appears at once.
  const playMatching = async () => {
    await topicCard(page).click();
    const matching = page.getByRole("button", { name: "Matching game" });
    const skip = page.getByRole("button", { name: "Skip" });
    // `isVisible` answers immediately without waiting. This line first waits until one of the two
    // buttons is there, or the check below could run too early and leave the video unskipped.
    await expect(matching.or(skip)).toBeVisible();
    if (await skip.isVisible()) await skip.click();
    await matching.click();
    await expect(page.locator(".matching-card")).toHaveCount(12);
  };
  await playMatching();
  // Two steps back: from the game to the game choice, then from there to the home page.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(topicCard(page)).toBeVisible();

  // Offline holds for the whole context, so the reload has to be answered from what is stored on
  // the device.
  await context.setOffline(true);
  await page.reload();
  await expect(topicCard(page)).toBeVisible();
  await expect(page.getByRole("button", { name: "动物", exact: true })).toBeVisible();
  // The video needs the network; the kept topic goes straight on to the game choice.
  await playMatching();

  // A topic never opened is not kept: its page says so.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  // This card is on the list although its topic was never opened: the list of topics is kept, the
  // topic's own content is not.
  await page.getByRole("button", { name: "动物", exact: true }).click();
  await expect(page.getByText("No connection.", { exact: true })).toBeVisible();
});

/** The first visit's worker has stored the shell and controls the page. */
async function shellStored(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // A page that is already controlled may never see another `controllerchange`, so waiting for
    // it regardless could hang. Nothing is awaited between this check and adding the listener, so
    // the event cannot slip through in between.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    }
  });
}

test("offline after the first visit: the topic played plays again, the others say they need a connection", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(topicCard(page)).toBeVisible();
  // Comes before the topic is opened, so that the requests for its content pass through a worker
  // in control.
  await shellStored(page);
  // No second online visit: the topic is played on the first one.
  await topicCard(page).click();
  const matching = page.getByRole("button", { name: "Matching game" });
  const skip = page.getByRole("button", { name: "Skip" });
  await expect(matching.or(skip)).toBeVisible();
  if (await skip.isVisible()) await skip.click();
  await matching.click();
  await expect(page.locator(".matching-card")).toHaveCount(12);

  await context.setOffline(true);
  await page.reload();
  await expect(topicCard(page)).toBeVisible();
  // The label is looked for in the holder around this card's button, so the same words on another
  // card would not count.
  const kept = page.locator(".topic-card-holder", { has: topicCard(page) });
  await expect(kept.getByText("Available offline")).toBeVisible();
  await expect(topicCard(page)).toHaveAccessibleDescription("Available offline");
  const other = page.getByRole("button", { name: "动物", exact: true });
  await expect(other).toHaveAccessibleDescription("Needs a connection");
  await expectAccessible(page, "home offline");

  // No step for the video here: offline the kept topic leads straight to the game choice, where
  // the next click waits for its button.
  await topicCard(page).click();
  await matching.click();
  await expect(page.locator(".matching-card")).toHaveCount(12);

  // The page is not reloaded after this, so the label has to disappear through the app itself
  // noticing the connection.
  await context.setOffline(false);
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByText("Available offline")).toHaveCount(0);
});

test("another page of the site visited before going offline still leaves the app to start", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(topicCard(page)).toBeVisible();
  await shellStored(page);
  // Both addresses are opened while the worker is in control. Had it kept the last page visited as
  // the start page, the offline visit to "/" below would show this JSON or the picture instead of
  // the topics.
  await page.goto("/healthz");
  await expect(page.getByText('{"status":"ok"}')).toBeVisible();
  await page.goto("/icons/icon-192.png");

  await context.setOffline(true);
  await page.goto("/");
  await expect(topicCard(page)).toBeVisible();
  await expect(page.getByText("status")).toHaveCount(0);
});

test.describe("when the app's script cannot be loaded", () => {
  // Requests that a worker makes or answers can pass by `page.route`, and the abort below must
  // reach the script.
  test.use({ serviceWorkers: "block" });

  test("the start page says so with Try again, which starts the app once the script can be had", async ({
    page,
  }) => {
    await page.route("**/app/main-*.js", (route) => route.abort("internetdisconnected"));
    await page.goto("/");
    await expect(page.getByText("The app could not be loaded.")).toBeVisible();
    // A link here, not the button of the pages inside the app, so the lookup by role differs from
    // the tests above.
    const retry = page.getByRole("link", { name: "Try again" });
    await expect(retry).toBeVisible();
    await expectAccessible(page, "the app not loaded");

    await page.unroute("**/app/main-*.js");
    await retry.click();
    await expect(topicCard(page)).toBeVisible();
    await expect(page.getByText("The app could not be loaded.")).toHaveCount(0);
  });
});
