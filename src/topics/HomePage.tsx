/*
 * Draws the home screen from one HomePageState, which holds the topics and the flags and receives
 * the taps as method calls. The middle shows one of three things: the carousel once there is a
 * topic, the no-connection notice with its retry, or the progress indicator. Around it, the two
 * animations wait for the state's decorated flag, while the review card and the header wait for
 * the first paint.
 */
import { useSyncExternalStore } from "react";
import { useServices } from "../services/ServicesContext";
import { useDocumentTitle } from "../ui/useDocumentTitle";
import { useAfterFirstPaint } from "../ui/useAfterFirstPaint";
import { LottieAnimation } from "../ui/LottieAnimation";
import { NoConnection } from "../ui/NoConnection";
import { ProgressIndicator } from "../ui/ProgressIndicator";
import { ScreenBackground } from "../ui/ScreenBackground";
import { useScreenState } from "../ui/useScreenState";
import { HomeHeader } from "./HomeHeader";
import type { HomePageConfig } from "../services/appServices";
import { HomePageState } from "./homePageState";
import { TopicCarousel } from "./TopicCarousel";
import { ReviewCard } from "./ReviewBadges";

export function HomePage({ config }: { config: HomePageConfig }) {
  const services = useServices();
  // Given as a factory, so this line builds no state itself on a render; useScreenState decides
  // when to call it.
  const state = useScreenState(() => new HomePageState(config, services));
  // The application's own title: what the task switcher shows.
  useDocumentTitle("Home Page");
  // Both functions are passed without their object, so they must work without `this`. React draws
  // the page again when the value changes, and both animations get the same answer.
  const still = useSyncExternalStore(services.calm.subscribe, services.calm.getIsCalm);
  // The background and the cards paint first; the header and the review card a frame later,
  // so no one task draws the whole page.
  const dressed = useAfterFirstPaint();
  // Topics win over a lost connection: with three courses loaded and connectionLost true, the
  // carousel stays, and the notice appears only while the list is empty.
  return (
    <div className="screen home-page">
      <ScreenBackground imagePath="assets/image/Background_Topic.PNG" />
      {dressed && <ReviewCard onOpen={() => state.openReview()} />}
      {state.courses.length > 0 ? (
        <TopicCarousel
          courses={state.courses}
          pictures={state.pictures}
          controller={state.carouselController}
          onOpen={(item) => state.openTopic(item)}
          availabilityOf={(item) => state.availabilityOf(item)}
          assignedOf={(item) => state.assignedOf(item)}
          assignedBadges={state.assignedBadges}
        />
      ) : state.connectionLost ? (
        <NoConnection onRetry={() => void state.retry()} />
      ) : (
        <ProgressIndicator label="Loading topics" />
      )}
      {state.decorated && (
        <>
          <LottieAnimation
            name="assets/lottie/Home_Page_Dog_Animation.json"
            className="home-page__dog"
            still={still}
          />
          <LottieAnimation
            name="assets/lottie/Home_Page_Duck_Animation.json"
            className="home-page__duck"
            still={still}
          />
        </>
      )}
      {dressed && (
        <HomeHeader
          username={config.rememberedUsername}
          sound={services.sound}
          onSignIn={() => state.openSignIn()}
          onProfile={() => state.openProfile()}
          onSignOut={() => void state.signOut()}
          onMyTopics={state.isTeacher ? () => state.openMyTopics() : undefined}
        />
      )}
    </div>
  );
}
