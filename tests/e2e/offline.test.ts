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
    await page.route("**/api/get_topic.php", (route) => route.abort("internetdisconnected"));
    await page.goto("/");
    await expect(page.getByText("No connection.", { exact: true })).toBeVisible();
    // Nothing is loading while it says so.
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await expectAccessible(page, "home without a connection");

    await page.unroute("**/api/get_topic.php");
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(topicCard(page)).toBeVisible();
    await expect(page.getByText("No connection.", { exact: true })).toHaveCount(0);
  });

  test("the intro video page says 'No connection.'; Try again plays the video, back still works", async ({
    page,
  }) => {
    await page.goto("/");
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
    await page.route("**/app/SignInPage-*.js", (route) => route.abort("internetdisconnected"));
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.getByText("This page could not be loaded.")).toBeVisible();
    await expectAccessible(page, "page not loaded");

    // Back still leaves it, and the rest of the app works.
    await page.getByRole("button", { name: "Back" }).click();
    await expect(topicCard(page)).toBeVisible();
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
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload(); // now under the worker's control
  await expect(topicCard(page)).toBeVisible();

  const playMatching = async () => {
    await topicCard(page).click();
    const matching = page.getByRole("button", { name: "Matching game" });
    const skip = page.getByRole("button", { name: "Skip" });
    await expect(matching.or(skip)).toBeVisible();
    if (await skip.isVisible()) await skip.click();
    await matching.click();
    await expect(page.locator(".matching-card")).toHaveCount(12);
  };
  await playMatching();
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(topicCard(page)).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(topicCard(page)).toBeVisible();
  await expect(page.getByRole("button", { name: "动物", exact: true })).toBeVisible();
  // The video needs the network; the kept topic goes straight on to the game choice.
  await playMatching();

  // A topic never opened is not kept: its page says so.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "动物", exact: true }).click();
  await expect(page.getByText("No connection.", { exact: true })).toBeVisible();
});
