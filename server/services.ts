import type { Kysely } from "kysely";
import type { AccountService } from "./accounts/AccountService";
import { systemClock } from "./base/clock";
import { createAccountServices, type AccountDependencies } from "./accounts/createAccountServices";
import type { RecoveryService } from "./accounts/RecoveryService";
import type { Derive } from "./accounts/scryptPool";
import { followContentRevision } from "./content/contentRevisionFollower";
import { cryptoRandom } from "./base/secureRandom";
import { ClassRepository } from "./classes/ClassRepository";
import { ClassResultRepository } from "./classes/ClassResultRepository";
import { ClassService } from "./classes/ClassService";
import { GameResultRepository } from "./classes/GameResultRepository";
import { GameResultService } from "./classes/GameResultService";
import type { Database } from "./db/schema";
import { GameContentRepository } from "./gameContent/GameContentRepository";
import { GameContentService } from "./gameContent/GameContentService";
import { BudgetRepository } from "./limits/BudgetRepository";
import { Budgets, type BudgetRule } from "./limits/Budgets";
import { AnswerRepository } from "./memory/AnswerRepository";
import { AnswerService } from "./memory/AnswerService";
import { ProgressRepository } from "./progress/ProgressRepository";
import { ProgressService } from "./progress/ProgressService";
import type { SessionService } from "./sessions/SessionService";
import { DraftRepository } from "./teaching/DraftRepository";
import { TeachingService } from "./teaching/TeachingService";
import { TopicRepository } from "./topics/TopicRepository";
import { TopicService } from "./topics/TopicService";
import { VideoRepository } from "./videos/VideoRepository";
import type { MediaFolder } from "./videos/MediaFolder";
import { MediaOrigin } from "./videos/mediaOrigin";
import { VideoService } from "./videos/VideoService";

export interface ServiceSettings {
  /** Origin (and path) under which media URLs are formed; absent means "from the request". */
  publicUrl: string | undefined;
  /** Without a public URL, hosts besides loopback ones whose requests may name media URLs. */
  allowedHosts: ReadonlySet<string>;
  /** Where operational warnings go (never a request field). */
  warn: (line: string) => void;
  /** Progress requests each account may make, and as many answer requests. */
  progressLimit: BudgetRule;
  /** How long a progress request over its account's budget waits for its refusal, at most. */
  progressRefusalHoldMs: number;
  /** Editor requests each teacher may make. */
  teachingLimit: BudgetRule;
  /** The longest window of every request budget, after which an untouched bucket is empty. */
  longestBudgetWindowMs: number;
}

/** The application services the routes call. Tests replace single methods to force failures. */
export interface Services {
  settings: ServiceSettings;
  /** The current content revision, as this process follows it: what cached replies are valid for. */
  contentRevision: () => Promise<number>;
  topics: TopicService;
  accounts: AccountService;
  recovery: RecoveryService;
  gameContent: GameContentService;
  videos: VideoService;
  mediaOrigin: MediaOrigin;
  sessions: SessionService;
  progress: ProgressService;
  /** Teachers' topics: drafts, uploads, preview and publishing. */
  teaching: TeachingService;
  /** Answers across devices, for the word memory. */
  answers: AnswerService;
  /** Classes, their codes, memberships, assignments and results. */
  classes: ClassService;
  /** Finished games, for the classes' results. */
  gameResults: GameResultService;
  /** Request budgets in the database, shared by every server process. */
  budgets: Budgets;
  /** Stops what the services keep open beside the database (the revision's listener). */
  close(): Promise<void>;
}

export function createServices(
  db: Kysely<Database>,
  settings: ServiceSettings,
  derive: Derive,
  accountDependencies: AccountDependencies = {},
  media?: MediaFolder,
): Services {
  const revision = followContentRevision(db, { warn: settings.warn });
  const readRevision = () => revision.current();
  const clock = accountDependencies.clock ?? systemClock;
  const gameContent = new GameContentService(new GameContentRepository(db), readRevision);
  const budgets = new Budgets(new BudgetRepository(db), clock, settings.longestBudgetWindowMs);
  const accountServices = createAccountServices(db, derive, accountDependencies);
  const topics = new TopicService(new TopicRepository(db), readRevision);
  return {
    settings,
    contentRevision: readRevision,
    ...accountServices,
    topics,
    gameContent,
    videos: new VideoService(new VideoRepository(db, media), readRevision, settings.warn),
    mediaOrigin: new MediaOrigin(settings.publicUrl, settings.allowedHosts, settings.warn),
    progress: new ProgressService(
      new ProgressRepository(db),
      () => gameContent.topicIds(),
      accountServices.sessions,
      budgets,
      settings.progressLimit,
      clock,
    ),
    teaching: new TeachingService(
      new DraftRepository(db),
      accountServices.sessions,
      budgets,
      settings.teachingLimit,
      clock,
    ),
    answers: new AnswerService(
      new AnswerRepository(db),
      () => gameContent.topicIds(),
      accountServices.sessions,
      budgets,
      settings.progressLimit,
      clock,
    ),
    classes: new ClassService(
      new ClassRepository(db),
      new ClassResultRepository(db),
      topics,
      gameContent,
      accountServices.sessions,
      budgets,
      settings.progressLimit,
      accountDependencies.random ?? cryptoRandom,
      clock,
    ),
    gameResults: new GameResultService(
      new GameResultRepository(db),
      () => gameContent.topicIds(),
      accountServices.sessions,
      budgets,
      settings.progressLimit,
      clock,
    ),
    budgets,
    close: () => revision.close(),
  };
}
