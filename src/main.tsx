import { createRoot } from "react-dom/client";
import "./platform/preactEffects";
import { resolveApiBaseUrl } from "./backend/apiBaseUrl";
import { createAppServices } from "./app/composition";
import { MyApp } from "./app/MyApp";
import { connectEscapeKey } from "./navigation/escapeKey";
import { connectHistory } from "./navigation/historyBridge";
import { startPageAudio } from "./platform/pageAudio";
import { startPathOfPage } from "./app/startPathOfPage";
import { postTask } from "./platform/afterPaint";
import {
  requestImmersive,
  requestImmersiveOnFirstGesture,
  requestLandscape,
} from "./platform/systemUi";
import "./styles.css";

declare const __API_BASE_URL__: string;

function showStartupError(root: HTMLElement, message: string) {
  console.error(`Cannot start: ${message}`);
  root.textContent = "";
  const box = document.createElement("div");
  box.className = "startup-error";
  box.textContent = "This app is not set up correctly and cannot reach its server.";
  root.append(box);
}

function start() {
  const root = document.getElementById("root");
  if (!root) throw new Error("No #root element");

  // Neither request is awaited; the portrait guard covers a refusal.
  requestLandscape();
  requestImmersive();
  requestImmersiveOnFirstGesture();

  const apiBaseUrl = resolveApiBaseUrl(__API_BASE_URL__, window.location.href);
  if (!apiBaseUrl.ok) {
    showStartupError(root, apiBaseUrl.error);
    return;
  }
  const startPath = startPathOfPage(apiBaseUrl.url);
  // The services in a task of their own after the scripts' evaluation, React's root in the
  // next, its first render in a third: no one task holds the thread for all of the start.
  postTask(() => {
    const { services, noticeQueue, prepareLater } = createAppServices(apiBaseUrl.url, startPath);
    connectHistory(services.navigator);
    connectEscapeKey(services.navigator);
    postTask(() =>
      createRoot(root).render(<MyApp services={services} noticeQueue={noticeQueue} />),
    );
    // None shares the link or the thread with the first screen; each in a task of its own.
    void startPath.whenShown.then(() => {
      postTask(prepareLater);
      postTask(registerServiceWorker);
      postTask(() => {
        startPageAudio().catch((error: unknown) => console.warn("Sound is not available", error));
      });
    });
  });
}

/**
 * Offline start for the installed app; the dev server runs without it. Registered once the first
 * screen is shown: the worker's install fetches the whole shell.
 */
function registerServiceWorker() {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("/sw.js").catch((error: unknown) => {
    console.warn("Offline support is not available", error);
  });
}

start();
