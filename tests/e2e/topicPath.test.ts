/*
 * Follows the way from a topic card through its intro video to the choice of games and back,
 * checking both what is on screen and what the video element is doing. A test takes a handle to
 * that element while it is on the page and reads it again through playerState after leaving, which
 * is how it shows that the player was released. The layout helpers work out the expected boxes
 * from the viewport, so the same checks serve phone and tablet. Further tests cover a topic
 * without a video, leaving during loading, and a browser that refuses sound, which needs a launch
 * of its own.
 */
import { expect, test, type JSHandle, type Page } from "@playwright/test";
import { slidIn, type Box } from "./gameJourney";
import { touchSwipe } from "./gestures";

/**
 * The order counts: expectChoiceLayout reads the boxes as first row, then second row, and the
 * first entry stands for the whole choice where its absence is checked.
 */
const GAME_BUTTONS = ["Matching game", "Shooting game", "Word search game", "Whack-a-mole game"];

/** What the page's player element is doing; the handle outlives the page, so release shows. */
function playerState(video: JSHandle<HTMLVideoElement>) {
  // Returns a plain copy of the values at this moment, so each later look needs a new call. A
  // removed src attribute and an empty one both read as "".
  return video.evaluate((v) => ({
    currentTime: v.currentTime,
    paused: v.paused,
    muted: v.muted,
    loop: v.loop,
    volume: v.volume,
    source: v.getAttribute("src") ?? "",
    loaded: v.readyState !== v.HAVE_NOTHING,
    downloading: v.networkState === v.NETWORK_LOADING,
    inPage: v.isConnected,
  }));
}

async function openTopic(page: Page, name: string) {
  await page.getByRole("button", { name, exact: true }).tap();
}

/** Records each "get_topic_video.php" request as method and body. */
function watchVideoRequests(page: Page): string[] {
  // The array is returned at once and goes on filling as requests leave, so this has to be called
  // before the step that sends them. Topic 1 gives the entry "POST topicId=1".
  const seen: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/api/get_topic_video.php"))
      seen.push(`${request.method()} ${request.postData() ?? ""}`);
  });
  return seen;
}

/**
 * The two zero counts matter as much as the visible card: they show that neither the video page
 * nor the game choice is left in the document.
 */
async function expectHome(page: Page) {
  await expect(page.getByRole("button", { name: "水果", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Skip" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: GAME_BUTTONS[0] })).toHaveCount(0);
}

/** Full height, as wide as the frame's shape allows but never wider than the screen, centred; Skip 20 from the corner. */
async function expectVideoLayout(page: Page, video: JSHandle<HTMLVideoElement>) {
  const { width, height } = page.viewportSize()!;
  // Awaited before any box is read, because a page still on the move would give shifted positions.
  await slidIn(page);
  // These are the video's own dimensions, which are 0 until its metadata has loaded; the ratio
  // would then be NaN. The callers wait for Skip first.
  const aspect = await video.evaluate((v) => v.videoWidth / v.videoHeight);
  const videoBox = (await page.locator(".intro-video-page video").boundingBox())!;
  // With 0 digits, toBeCloseTo allows a difference of less than half a pixel, which leaves room
  // for fractional sizes.
  expect(videoBox.height).toBeCloseTo(height, 0);
  // On a 1280 × 800 screen a 16:9 frame would be about 1422 wide at full height, so the expected
  // width is 1280. On a screen wider than the frame's shape, the height decides.
  expect(videoBox.width).toBeCloseTo(Math.min(height * aspect, width), 0);
  expect(videoBox.x + videoBox.width / 2).toBeCloseTo(width / 2, 0);
  // An exact comparison: the right and bottom margins are 20 and the button is 100 × 50, so at
  // 1280 × 800 its corner lies at 1160, 730.
  expect(await page.getByRole("button", { name: "Skip" }).boundingBox()).toEqual({
    x: width - 20 - 100,
    y: height - 20 - 50,
    width: 100,
    height: 50,
  });
  expect(await page.getByRole("button", { name: "Back" }).boundingBox()).toMatchObject({
    width: 40,
    height: 40,
  });
}

/** Two rows of 0.4 W × 0.4 H boxes, gaps 10 and 20, centred. */
async function expectChoiceLayout(page: Page) {
  const { width, height } = page.viewportSize()!;
  await slidIn(page);
  const boxes: Box[] = [];
  for (const name of GAME_BUTTONS)
    boxes.push((await page.getByRole("button", { name }).boundingBox())!);
  // Matching and shooting form the upper row, word search and whack-a-mole the lower, following
  // the order of GAME_BUTTONS.
  const [matching, shooting, wordSearch, whack] = boxes as [Box, Box, Box, Box];
  for (const box of boxes) {
    // At 1280 × 800 each box is 512 × 320. With the gaps the grid is 1034 × 660, which leaves 123
    // at the left and 70 at the top.
    expect(box.width).toBeCloseTo(width * 0.4, 0);
    expect(box.height).toBeCloseTo(height * 0.4, 0);
  }
  expect(shooting.x - (matching.x + matching.width)).toBeCloseTo(10, 0);
  expect(whack.x - (wordSearch.x + wordSearch.width)).toBeCloseTo(10, 0);
  expect(wordSearch.y - (matching.y + matching.height)).toBeCloseTo(20, 0);
  // Half the distance from the left edge of the first box to the right edge of the second, added
  // to the left edge, is the middle of the row; the next check does the same downwards.
  expect(matching.x + (shooting.x + shooting.width - matching.x) / 2).toBeCloseTo(width / 2, 0);
  expect(matching.y + (wordSearch.y + wordSearch.height - matching.y) / 2).toBeCloseTo(
    height / 2,
    0,
  );
  expect(await page.getByRole("button", { name: "Back" }).boundingBox()).toMatchObject({
    width: 40,
    height: 40,
  });
}

/**
 * Counts direct children of the navigator only. A game opened over the choice makes it 3, and
 * leaving that game brings it back to 2.
 */
const levelCount = (page: Page) => page.locator(".navigator > .level").count();

test("topic card → intro video plays → Skip → four games → back reaches home", async ({ page }) => {
  const requests = watchVideoRequests(page);
  await page.goto("/");
  // The wait is set up before the tap and awaited later; started afterwards, it could miss a quick
  // reply.
  const videoReply = page.waitForResponse((r) => r.url().endsWith("/api/get_topic_video.php"));
  await openTopic(page, "水果");

  const skip = page.getByRole("button", { name: "Skip" });
  await expect(skip).toBeVisible();
  expect(requests).toEqual(["POST topicId=1"]);
  const videoUrl: unknown = await (await videoReply).json();
  // The handle refers to the element itself, not to the selector, so it still works once the
  // element has left the document. It has to be taken before Skip is tapped.
  const video = await page
    .locator(".intro-video-page video")
    .evaluateHandle((v) => v as HTMLVideoElement);

  // It plays, once, with sound at the default volume.
  await expect.poll(async () => (await playerState(video)).currentTime).toBeGreaterThan(0.3);
  const first = await playerState(video);
  // A second, later time shows that the video keeps running; a single value above zero could also
  // come from a player that has stalled.
  await expect
    .poll(async () => (await playerState(video)).currentTime)
    .toBeGreaterThan(first.currentTime);
  // The source is compared with the server's reply as written, which works because playerState
  // reads the attribute and not the resolved src property.
  expect(first).toMatchObject({
    source: videoUrl,
    paused: false,
    muted: false,
    loop: false,
    volume: 1,
  });
  await expect(page.getByRole("button", { name: "Tap for sound" })).toHaveCount(0);

  await expectVideoLayout(page, video);

  // At its end the video stays on its last frame, with Skip still there.
  await video.evaluate((v) => (v.currentTime = v.duration - 0.3));
  await expect.poll(() => video.evaluate((v) => v.ended)).toBe(true);
  // Gives the page time to do something after the end, such as rewinding or moving on, so that the
  // next two checks would notice it.
  await page.waitForTimeout(300);
  expect(await video.evaluate((v) => v.duration - v.currentTime)).toBeLessThan(0.1);
  await expect(page.locator(".intro-video-page video")).toBeVisible();

  await skip.tap();
  for (const name of GAME_BUTTONS) await expect(page.getByRole("button", { name })).toBeVisible();
  // The player is released: stopped, without a source, out of the page.
  expect(await playerState(video)).toMatchObject({
    paused: true,
    source: "",
    loaded: false,
    downloading: false,
    inPage: false,
  });

  await expectChoiceLayout(page);

  // The shooting game opens from its button, and its back picture leaves it.
  await page.getByRole("button", { name: "Shooting game" }).tap();
  await expect(page.getByRole("timer")).toBeVisible();
  // The home page and the game choice stay in place beneath the game, which makes three levels.
  expect(await levelCount(page)).toBe(3);
  await page.getByRole("button", { name: "Back" }).tap();
  await expect(page.getByRole("timer")).toHaveCount(0);
  expect(await levelCount(page)).toBe(2);

  // A finger on the transparent corner of the matching box still opens that game, for topic 1.
  const contentRequest = page.waitForRequest((r) => r.url().includes("get_content.php"));
  const matching = (await page.getByRole("button", { name: "Matching game" }).boundingBox())!;
  // Three pixels in from the top left corner, where a tap by locator would have gone to the middle
  // of the button.
  await page.touchscreen.tap(matching.x + 3, matching.y + 3);
  // The query parameter is called gameId but carries the topic's id.
  expect(new URL((await contentRequest).url()).searchParams.get("gameId")).toBe("1");
  await expect(page.locator(".matching-card")).toHaveCount(12);
  await page.getByRole("button", { name: "Back" }).tap();
  for (const name of GAME_BUTTONS) await expect(page.getByRole("button", { name })).toBeVisible();

  await page.getByRole("button", { name: "Back" }).tap();
  await expectHome(page);
});

test("back from the playing video leads home and stops the player", async ({ page }) => {
  await page.goto("/");
  await openTopic(page, "水果");
  await expect(page.getByRole("button", { name: "Skip" })).toBeVisible();
  const video = await page
    .locator(".intro-video-page video")
    .evaluateHandle((v) => v as HTMLVideoElement);
  // Waits for real playback, so that the paused state checked after going back is a change and not
  // how the player started.
  await expect.poll(async () => (await playerState(video)).currentTime).toBeGreaterThan(0.2);

  // The browser's own back button goes the same way as the Back picture.
  await page.goBack();
  await expectHome(page);
  expect(await playerState(video)).toMatchObject({
    paused: true,
    source: "",
    loaded: false,
    downloading: false,
    inPage: false,
  });
});

test("the topic without a video goes straight to the game choice", async ({ page }) => {
  const requests = watchVideoRequests(page);
  // Filled from the first load on, so a message logged before the topic is opened would be counted
  // as well.
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.goto("/");
  // Swipe card by card until the last topic settles in the centre; a loaded machine may need
  // longer than one swipe's glide.
  const card = page.getByRole("button", { name: "交通", exact: true });
  // Distance in pixels between the card's middle and the screen's. A card without a box counts as
  // infinitely far away, so the loop keeps swiping.
  const offCentre = async () => {
    const box = await card.boundingBox();
    return box ? Math.abs(box.x + box.width / 2 - page.viewportSize()!.width / 2) : Infinity;
  };
  // At most six swipes, and none once the card is within 2 pixels of the centre.
  for (let i = 0; i < 6 && (await offCentre()) > 2; i++) {
    await touchSwipe(page, { x: 600, y: 200 }, { x: 380, y: 200 });
    // A swipe that does not bring this card to the centre is expected on the way, so the timeout
    // is swallowed and the loop goes on. The check after the loop decides whether the card
    // arrived.
    await expect
      .poll(offCentre, { timeout: 2_000 })
      .toBeLessThan(2)
      .catch(() => undefined);
  }
  expect(await offCentre()).toBeLessThan(2);
  await openTopic(page, "交通");

  for (const name of GAME_BUTTONS) await expect(page.getByRole("button", { name })).toBeVisible();
  expect(requests).toEqual(["POST topicId=4"]);
  // Exactly one such line: the reply for this topic is asked for and found not to be a usable
  // address, and this is not repeated.
  expect(lines.filter((line) => line.startsWith("Error decoding video URL: "))).toHaveLength(1);
  expect(await page.locator("video").count()).toBe(0);

  await page.getByRole("button", { name: "Back" }).tap();
  await expectHome(page);
});

test("back while the video is still loading releases the player, and the late data plays nothing", async ({
  page,
}) => {
  // The promise runs its function at once, so letThrough is set by the end of the next statement.
  // The exclamation mark tells TypeScript so, since it cannot work that out.
  let letThrough!: () => void;
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  // Registered before the page loads, so every request for a video waits here until letThrough is
  // called.
  await page.route("**/api/media/videos/**", async (route) => {
    await held;
    // By then the page may have dropped the request, and continuing it may fail; that failure is
    // not what this test is about.
    await route.continue().catch(() => undefined);
  });
  await page.goto("/");
  await openTopic(page, "水果");
  const element = page.locator(".intro-video-page video");
  // Waits for the element to be attached rather than visible, because no video data has arrived to
  // show.
  await element.waitFor({ state: "attached" });
  const video = await element.evaluateHandle((v) => v as HTMLVideoElement);
  await expect(page.getByRole("progressbar", { name: "Loading video" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Skip" })).toHaveCount(0);

  await page.getByRole("button", { name: "Back" }).tap();
  await expectHome(page);
  const released = { paused: true, source: "", loaded: false, downloading: false, inPage: false };
  expect(await playerState(video)).toMatchObject(released);

  letThrough();
  // Time for the late data to reach the page. A player that had kept its source could start now,
  // and its currentTime would no longer be 0.
  await page.waitForTimeout(500);
  expect(await playerState(video)).toMatchObject({ ...released, currentTime: 0 });
  await expectHome(page);
});

test.describe("on a 1280 × 800 tablet", () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test("the video is limited to the screen's width, and the buttons keep their sizes", async ({
    page,
  }) => {
    await page.goto("/");
    // A click instead of openTopic, which taps: tapping needs a context with touch, and touch is
    // switched off for this group.
    await page.getByRole("button", { name: "水果", exact: true }).click();
    const skip = page.getByRole("button", { name: "Skip" });
    await expect(skip).toBeVisible();
    const video = await page
      .locator(".intro-video-page video")
      .evaluateHandle((v) => v as HTMLVideoElement);
    // A 16:9 frame at full height would be wider than this screen.
    expect(await video.evaluate((v) => (800 * v.videoWidth) / v.videoHeight)).toBeGreaterThan(1280);
    await expectVideoLayout(page, video);

    await skip.click();
    await expect(page.getByRole("button", { name: GAME_BUTTONS[0] })).toBeVisible();
    await expectChoiceLayout(page);
    await page.getByRole("button", { name: "Back" }).click();
    await expectHome(page);
  });
});

test("when the browser refuses sound, the video plays muted and a tap turns the sound on", async ({
  playwright,
}, testInfo) => {
  // Every call a test makes into the page counts as a gesture, so here the card is opened
  // by the page itself and the test stays out until playback has begun.
  const { launchOptions, baseURL, viewport } = testInfo.project.use;
  // The autoplay policy is set when the browser starts, so the shared browser cannot be used. Any
  // policy already among the arguments is filtered out, leaving the strict one alone.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions?.args ?? []).filter((arg) => !arg.startsWith("--autoplay-policy=")),
      "--autoplay-policy=user-gesture-required",
    ],
  });
  try {
    const context = await browser.newContext({ baseURL, viewport, hasTouch: true, isMobile: true });
    await context.addInitScript(() => {
      // Media events do not bubble, so the listener on the document sees "playing" only in the
      // capture phase, which the last argument asks for.
      document.addEventListener(
        "playing",
        (event) => console.log(`playing muted=${String((event.target as HTMLVideoElement).muted)}`),
        true,
      );
      // Looks for the card every 100 ms, since the script runs before the page has drawn anything,
      // and stops at the first find so that the card is clicked once. A click made by script does
      // not count as a user's gesture.
      const waiting = setInterval(() => {
        const card = document.querySelector<HTMLButtonElement>('button[aria-label="水果"]');
        if (!card) return;
        clearInterval(waiting);
        setTimeout(() => card.click(), 300);
      }, 100);
    });
    const page = await context.newPage();
    // Set up before the page is opened, so the first "playing" message cannot be missed.
    const playing = page.waitForEvent("console", {
      predicate: (m) => m.text().startsWith("playing "),
      timeout: 15_000,
    });
    await page.goto("/");
    expect((await playing).text()).toBe("playing muted=true");

    const video = await page
      .locator(".intro-video-page video")
      .evaluateHandle((v) => v as HTMLVideoElement);
    const soundButton = page.getByRole("button", { name: "Tap for sound" });
    await expect(soundButton).toBeVisible();
    await expect(page.getByRole("button", { name: "Skip" })).toBeVisible();
    const before = await playerState(video);
    expect(before).toMatchObject({ paused: false, muted: true });

    await soundButton.tap();
    await expect(soundButton).toHaveCount(0);
    // Playback has to go on past the earlier position, so turning the sound on neither stops the
    // video nor leaves it back at the start.
    await expect
      .poll(async () => (await playerState(video)).currentTime)
      .toBeGreaterThan(before.currentTime);
    expect(await playerState(video)).toMatchObject({ paused: false, muted: false, volume: 1 });
  } finally {
    // This browser was launched by the test itself, so it has to be closed here, also when a check
    // above has failed.
    await browser.close();
  }
});
