import type { SessionService } from './auth/sessions';
import type { EmbeddingIndex } from './biometrics/embedding-index';
import type { Clock } from './clock';
import type { AppConfig } from './config';
import type { Repositories } from './db/repositories';
import type { RateLimiter } from './http/rate-limiter';
import type { Mailer } from './mail/mailer';
import type { MediaStore } from './media/media-store';
import type { PushSender } from './push/push-sender';

/** What every route file is given: settings, repositories and the shared services. */
export type AppContext = {
  config: AppConfig;
  repos: Repositories;
  clock: Clock;
  mailer: Mailer;
  limiter: RateLimiter;
  index: EmbeddingIndex;
  sessions: SessionService;
  /** Photo files: a local folder or S3-compatible storage. */
  media: MediaStore;
  push: PushSender;
};
