import { useDeferredValue, useSyncExternalStore } from "react";
import { useServices } from "../services/ServicesContext";
import { useDocumentTitle } from "../ui/useDocumentTitle";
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
  const state = useScreenState(() => new HomePageState(config, services));
  // The application's own title: what the task switcher shows.
  useDocumentTitle("Home Page");
  const still = useSyncExternalStore(services.calm.subscribe, services.calm.getIsCalm);
  // The background paints at once; the cards and the header come in renders React may pause
  // between tasks, so no one task draws the whole page.
  const courses = useDeferredValue(state.courses);
  const dressed = useDeferredValue(true, false);
  return (
    <div className="screen home-page">
      <ScreenBackground imagePath="assets/image/Background_Topic.PNG" />
      {dressed && <ReviewCard onOpen={() => state.openReview()} />}
      {courses.length > 0 ? (
        <TopicCarousel
          courses={courses}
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
