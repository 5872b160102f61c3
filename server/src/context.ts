import type { SessionService } from './auth/sessions';
import type { EmbeddingIndex } from './biometrics/embedding-index';
import type { Clock } from './clock';
import type { AppConfig } from './config';
import type { Repositories } from './db/repositories';
import type { RateLimiter } from './http/rate-limiter';
import type { MailOutbox } from './mail/outbox';
import type { MediaStore } from './media/media-store';
import type { PushSender } from './push/push-sender';

/** What every route file is given: settings, repositories and the shared services. */
export type AppContext = {
  config: AppConfig;
  repos: Repositories;
  clock: Clock;
  /** The only way to send mail: queue it in the transaction that causes it, then kick the sender. */
  outbox: MailOutbox;
  limiter: RateLimiter;
  index: EmbeddingIndex;
  sessions: SessionService;
  /** Photo files: a local folder or S3-compatible storage. */
  media: MediaStore;
  push: PushSender;
};
