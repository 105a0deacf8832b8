import type { Kysely } from "kysely";
import type { AccountService } from "./accounts/AccountService";
import { systemClock } from "./accounts/clock";
import { createAccountServices, type AccountDependencies } from "./accounts/createAccountServices";
import { cryptoRandom } from "./accounts/secureRandom";
import type { RecoveryService } from "./accounts/RecoveryService";
import { readContentRevision } from "./content/contentRevision";
import type { Database } from "./db/schema";
import { GameContentRepository } from "./gameContent/GameContentRepository";
import { GameContentService } from "./gameContent/GameContentService";
import { ProgressRepository } from "./progress/ProgressRepository";
import { ProgressService } from "./progress/ProgressService";
import { SessionService } from "./sessions/SessionService";
import { SessionTokenRepository } from "./sessions/SessionTokenRepository";
import { TopicRepository } from "./topics/TopicRepository";
import { TopicService } from "./topics/TopicService";
import { VideoRepository } from "./videos/VideoRepository";
import { VideoService } from "./videos/VideoService";

export interface ServiceSettings {
  /** Origin (and path) under which media URLs are formed; absent means "from the request". */
  publicUrl: string | undefined;
}

/** The application services the routes call. Tests replace single methods to force failures. */
export interface Services {
  settings: ServiceSettings;
  topics: TopicService;
  accounts: AccountService;
  recovery: RecoveryService;
  gameContent: GameContentService;
  videos: VideoService;
  sessions: SessionService;
  progress: ProgressService;
}

export function createServices(
  db: Kysely<Database>,
  settings: ServiceSettings,
  accountDependencies: AccountDependencies = {},
): Services {
  const readRevision = () => readContentRevision(db);
  return {
    settings,
    ...createAccountServices(db, accountDependencies),
    topics: new TopicService(new TopicRepository(db), readRevision),
    gameContent: new GameContentService(new GameContentRepository(db), readRevision),
    videos: new VideoService(new VideoRepository(db), readRevision),
    sessions: new SessionService(
      new SessionTokenRepository(db),
      accountDependencies.random ?? cryptoRandom,
      accountDependencies.clock ?? systemClock,
    ),
    progress: new ProgressService(new ProgressRepository(db)),
  };
}
