/**
 * The baselines the app is measured against: pages with no framework and no work beyond what
 * they show, served by the same server in the same run.
 */

/** Fifty boxes on a track that follows the finger and glides to the nearest page. */
// Styles and scripts are files of their own: the server's security policy refuses inline ones.
export const MINIMAL_CAROUSEL = {
  html: `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="/bench/minimal-carousel.css"></head>
<body><div id="view"><div id="track"></div></div>
<script src="/bench/minimal-carousel.js"></script></body></html>`,
  css: `  html, body { margin: 0; height: 100%; overflow: hidden; background: #8ecae6; }
  #view { position: absolute; inset: 0; touch-action: pan-y; }
  #track { position: absolute; top: 0; bottom: 0; left: 0; will-change: transform; }
  .card { position: absolute; top: 15%; height: 70%; border-radius: 10px; background: #3a0ca3;
    color: #fff; font: bold 24px sans-serif; display: flex; align-items: center; justify-content: center; }
`,
  js: `  const view = document.getElementById("view"), track = document.getElementById("track");
  const page = innerWidth / 2; let position = 0, startX = 0, startPos = 0, frame = 0;
  for (let i = 0; i < 50; i++) {
    const card = document.createElement("div");
    card.className = "card topic-card"; card.textContent = "card " + i;
    card.style.left = (i * page + page * 0.1) + "px"; card.style.width = (page * 0.8) + "px";
    track.appendChild(card);
  }
  const paint = (p) => { position = p; track.style.transform = "translate3d(" + (innerWidth / 4 - p * page) + "px,0,0)"; };
  view.addEventListener("pointerdown", (e) => { cancelAnimationFrame(frame); startX = e.clientX; startPos = position; });
  view.addEventListener("pointermove", (e) => { if (e.buttons || e.pointerType === "touch") paint(startPos - (e.clientX - startX) / page); });
  view.addEventListener("pointerup", () => {
    const from = position, to = Math.max(0, Math.min(49, Math.round(position + 0.3))), t0 = performance.now();
    const step = (now) => { const t = Math.min(1, (now - t0) / 280); paint(from + (to - from) * (1 - (1 - t) ** 3)); if (t < 1) frame = requestAnimationFrame(step); };
    frame = requestAnimationFrame(step);
  });
  paint(0);
`,
};

/**
 * The home page's cards as plain HTML: each the frame picture with the topic's picture and name
 * over it, as the app's cards are, on the home page's background; what a page with nothing to
 * run shows.
 */
export function staticHomePage(topics: Array<{ name: string; pictureUrl: string }>): string {
  const cards = topics
    .map(
      (topic) =>
        `<div class="card"><img class="frame" src="/assets/image/Topic_Frame.png" alt="">` +
        `<img class="picture" src="${topic.pictureUrl}" alt=""><b>${topic.name}</b></div>`,
    )
    .join("");
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Home Page</title>
<link rel="stylesheet" href="/bench/static-home.css"></head><body>${cards}</body></html>`;
}

export const STATIC_HOME_CSS = `  html, body { margin: 0; height: 100%; overflow: hidden; }
  body { background: url("/assets/image/Background_Topic.PNG") center / cover; display: flex;
    align-items: center; gap: 20px; padding: 0 25%; }
  .card { position: relative; flex: none; width: 280px; height: 240px; display: flex;
    flex-direction: column; align-items: center; justify-content: center; color: #fff;
    font-size: 24px; }
  .card .frame { position: absolute; inset: 0; width: 100%; height: 100%; }
  .card .picture { position: relative; width: 110px; height: 110px; object-fit: cover;
    border-radius: 10px; }
  .card b { position: relative; }
`;
