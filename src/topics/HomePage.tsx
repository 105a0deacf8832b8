import { useServices } from "../services/ServicesContext";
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
  return (
    <div className="screen home-page">
      <ScreenBackground imagePath="assets/image/Background_Topic.PNG" />
      <ReviewCard onOpen={() => state.openReview()} />
      {state.courses.length > 0 ? (
        <TopicCarousel
          courses={state.courses}
          pictures={state.pictures}
          controller={state.carouselController}
          onOpen={(item) => state.openTopic(item)}
        />
      ) : (
        <>
          <ProgressIndicator label="Loading topics" />
          {state.connectionLost && <NoConnection onRetry={() => void state.retry()} />}
        </>
      )}
      <LottieAnimation
        name="assets/lottie/Home_Page_Dog_Animation.json"
        className="home-page__dog"
      />
      <LottieAnimation
        name="assets/lottie/Home_Page_Duck_Animation.json"
        className="home-page__duck"
      />
      <HomeHeader
        username={config.rememberedUsername}
        sound={services.sound}
        onSignIn={() => state.openSignIn()}
        onProfile={() => state.openProfile()}
        onSignOut={() => void state.signOut()}
      />
    </div>
  );
}
