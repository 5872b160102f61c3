import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from '../clock';
import type { AppConfig } from '../config';
import type { BoundRepositories, Repositories } from '../db/repositories';
import { createSinglePass } from '../single-pass';
import type { MailMessage, Mailer } from './mailer';

/** A mail to queue. `userId` ties it to the account it is about, so deleting the account drops it. */
export type QueuedMail = MailMessage & {
  userId: number | null;
  /** Text kept last when later messages are folded in (a signature). */
  footer?: string;
  /**
   * Messages of one topic (the finders of one pet) reach the recipient at most once per interval: a message arriving
   * while the topic's mail is still waiting is folded into it as `foldText`.
   */
  topic?: { key: string; intervalSeconds: number; foldText: string; fullText: string };
  /** Past the recipient's daily cap: wait until the cap frees (notifications) or leave unsent (codes that expire). */
  whenCapped: 'wait' | 'drop';
  /** A mail that is worthless after a while (a reset code): one of the outbox's `lifetimes`. */
  kind?: string;
};

export type EnqueueOutcome = 'queued' | 'folded' | 'dropped';

const DAY_MS = 86_400_000;
/** A waiting mail stops growing here (a flood of finders from many addresses); `fullText` says so once. */
export const MAX_FOLDED_BODY = 50_000;
const BATCH = 20;
const POLL_MS = 5_000;
/** How long a mail taken by a sender stays its own; a sender killed mid-send leaves it to the next after this. */
export const LEASE_MS = 60_000;
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 3_600_000;
/** About three days of hourly retries before a mail is given up (and logged). */
export const MAX_ATTEMPTS = 80;

export function retryDelayMs(attempts: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

type Deps = {
  repos: Repositories;
  mailer: Mailer;
  clock: Clock;
  config: Pick<AppConfig, 'mailDailyCap'>;
  /** Seconds after which a mail of a kind is given up unsent (a reset code's mail once the code has expired). */
  lifetimes?: Record<string, number>;
};

/**
 * The one way the service sends mail: `enqueue` writes the mail inside the caller's transaction (so it exists exactly
 * when what caused it does), and the sender delivers due mails after commit, retrying failures with back-off. A mail
 * sent but not yet marked when the process dies is sent again after the lease: at least once, never lost.
 */
export function createMailOutbox({ repos, mailer, clock, config, lifetimes = {} }: Deps) {
  let log: Pick<FastifyBaseLogger, 'error' | 'warn'> | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let stopped = false;
  const iso = (ms: number) => new Date(ms).toISOString();

  async function enqueue(r: BoundRepositories, mail: QueuedMail): Promise<EnqueueOutcome> {
    const nowMs = clock.now().getTime();
    let notBefore = nowMs;
    if (mail.topic) {
      const latest = await r.mailOutbox.latestOfTopic(mail.topic.key);
      if (latest && latest.sent_at === null && latest.attempts === 0) {
        if (latest.body.length >= MAX_FOLDED_BODY) {
          if (!latest.body.endsWith(mail.topic.fullText)) await r.mailOutbox.append(latest.id, mail.topic.fullText);
          return 'folded';
        }
        if (await r.mailOutbox.append(latest.id, mail.topic.foldText)) return 'folded';
      }
      if (latest) {
        const lastSentMs = latest.sent_at ? Date.parse(latest.sent_at) : nowMs;
        notBefore = Math.max(nowMs, lastSentMs + mail.topic.intervalSeconds * 1000);
      }
    }
    const recent = await r.mailOutbox.countTo(mail.to, iso(nowMs - DAY_MS));
    if (recent.count >= config.mailDailyCap) {
      if (mail.whenCapped === 'drop') return 'dropped';
      notBefore = Math.max(notBefore, Date.parse(recent.oldest ?? iso(nowMs)) + DAY_MS);
    }
    await r.mailOutbox.insert({
      user_id: mail.userId,
      to_address: mail.to,
      subject: mail.subject,
      body: mail.text,
      footer: mail.footer ?? '',
      topic: mail.topic?.key ?? mail.kind ?? null,
      created_at: iso(nowMs),
      next_attempt_at: iso(notBefore),
      sent_at: null,
      failed_at: null,
      last_error: null,
    });
    return 'queued';
  }

  async function deliverDue(): Promise<void> {
    for (;;) {
      const nowMs = clock.now().getTime();
      const rows = await repos.mailOutbox.due(iso(nowMs), BATCH);
      if (rows.length === 0 || stopped) return;
      for (const row of rows) {
        if (stopped) return;
        if (!(await repos.mailOutbox.claim(row, iso(nowMs + LEASE_MS)))) continue;
        const lifetime = row.topic === null ? undefined : lifetimes[row.topic];
        if (lifetime !== undefined && Date.parse(row.created_at) + lifetime * 1000 <= nowMs) {
          await repos.mailOutbox.markFailed(row.id, 'Expired', null, iso(nowMs));
          log?.warn({ mailId: row.id, attempts: row.attempts }, 'mail expired before it could be sent');
          continue;
        }
        try {
          await mailer.send({ to: row.to_address, subject: row.subject, text: row.body + row.footer });
          await repos.mailOutbox.markSent(row.id, clock.now().toISOString());
        } catch (error) {
          const attempts = row.attempts + 1;
          const reason = (error as Error)?.name ?? 'Error';
          const retryAt = attempts >= MAX_ATTEMPTS ? null : iso(clock.now().getTime() + retryDelayMs(attempts));
          await repos.mailOutbox.markFailed(row.id, reason, retryAt, clock.now().toISOString());
          // The message (it may hold a reset code) is never logged, only that it failed.
          if (retryAt) log?.warn({ mailId: row.id, attempts, reason }, 'mail not sent, will retry');
          else log?.error({ mailId: row.id, attempts, reason }, 'mail given up after retries');
        }
      }
    }
  }

  const sender = createSinglePass(deliverDue, {
    stopped: () => stopped,
    // The database may be away for a moment; the next poll tries again.
    onError: (error) => log?.error({ reason: (error as Error)?.name }, 'mail outbox pass failed'),
  });
  const pass = () => sender.run();

  return {
    enqueue,
    /** Starts a delivery pass soon (after the caller's transaction has committed). */
    kick(): void {
      if (!stopped) setImmediate(() => void pass());
    },
    /** Runs a pass now and waits for it (and any pass already running). */
    flush: () => pass(),
    /** Resolves once no pass is running; a kick issued before the call is included. */
    async idle(): Promise<void> {
      await new Promise((resolve) => setImmediate(resolve));
      await sender.idle();
    },
    start(logger: Pick<FastifyBaseLogger, 'error' | 'warn'>): void {
      log = logger;
      stopped = false;
      const poll = setInterval(() => void pass(), POLL_MS);
      (poll as { unref?: () => void }).unref?.();
      timer = poll;
      void pass();
    },
    async stop(): Promise<void> {
      stopped = true;
      if (timer) clearInterval(timer);
      timer = null;
      await sender.idle();
    },
  };
}

export type MailOutbox = ReturnType<typeof createMailOutbox>;
