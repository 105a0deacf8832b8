/*
 * Shows a topic's intro video with its controls, driven by IntroVideoPageState. Once the state has
 * a player, VideoSurface gives it a box in the page, hidden until the video is ready. Readiness
 * then picks what lies over it: the skip, replay and sound buttons, or else the no-connection
 * notice or the progress indicator. The top bar is there in every case.
 */
import { useLayoutEffect, useRef, type CSSProperties } from "react";
import { useServices } from "../services/ServicesContext";
import { createBrowserVideoPlayer, type VideoPlayer } from "../platform/video";
import { PictureButton } from "../ui/PictureButton";
import { NoConnection } from "../ui/NoConnection";
import { ProgressIndicator } from "../ui/ProgressIndicator";
import { TopBar } from "../ui/TopBar";
import { useScreenState } from "../ui/useScreenState";
import { topicTitle, useDocumentTitle } from "../ui/useDocumentTitle";
import { IntroVideoPageState } from "./introVideoPageState";
import "./IntroVideoPage.css";

/** Holds the player's picture: as tall as the screen, as wide as the frame's shape allows. */
function VideoSurface({ player, shown }: { player: VideoPlayer; shown: boolean }) {
  const boxRef = useRef<HTMLDivElement>(null);
  // A layout effect, so the box exists and the player is handed it before the browser paints. Only
  // a new player runs it again; a change of `shown` just swaps the class and aria-hidden.
  useLayoutEffect(() => {
    const box = boxRef.current;
    // What show returns becomes the effect's cleanup: React calls it before a different player is
    // shown and when the surface is removed.
    return box ? player.show(box) : undefined;
  }, [player]);
  return (
    <div className="intro-video-page__stage" aria-hidden={shown ? undefined : true}>
      <div
        ref={boxRef}
        className={`intro-video-page__video${shown ? "" : " intro-video-page__video--hidden"}`}
        style={{ "--video-aspect": player.aspectRatio } as CSSProperties}
      />
    </div>
  );
}

export function IntroVideoPage({ topicId }: { topicId: number }) {
  const services = useServices();
  // createVideoPlayer comes after the spread, so the browser's player is used even if the services
  // hold an entry of that name.
  const state = useScreenState(
    () =>
      new IntroVideoPageState(
        { topicId },
        { ...services, createVideoPlayer: createBrowserVideoPlayer },
      ),
  );
  useDocumentTitle(topicTitle(services.topicNames.nameOf(topicId), "Intro video"));
  // Undefined or null means no surface is drawn, so the page must cope with having no player.
  const player = state._controller;
  return (
    <div className="screen intro-video-page">
      {player && <VideoSurface player={player} shown={state._isVideoReady} />}
      {state._isVideoReady ? (
        <>
          {state.hasEnded && (
            <button
              type="button"
              className="app-button intro-video-page__again"
              onClick={() => state.playAgain()}
            >
              Play again
            </button>
          )}
          <PictureButton
            imagePath="assets/image/Skip_Button.PNG"
            label="Skip"
            className="intro-video-page__skip"
            onTap={() => state.skip()}
          />
          {state.needsSoundTap && (
            <button
              type="button"
              className="intro-video-page__sound"
              onClick={() => state.tapForSound()}
            >
              <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
                <path fill="currentColor" d="M3 9h4l5-5v16l-5-5H3z" />
                <path
                  d="M16 9l5 6M21 9l-5 6"
                  stroke="currentColor"
                  strokeWidth="2"
                  strokeLinecap="round"
                />
              </svg>
              Tap for sound
            </button>
          )}
        </>
      ) : state.connectionLost ? (
        <NoConnection onRetry={() => void state.retry()} />
      ) : (
        <ProgressIndicator label="Loading video" />
      )}
      <TopBar onBack={() => state.goBack()} />
    </div>
  );
}
