export type PushMessage = { title: string; body: string; data?: Record<string, unknown> };

export type PushSender = {
  /** False when no push service is configured: nothing is ever sent. */
  readonly enabled: boolean;
  /** Sends one message to each token; answers the tokens the service says are gone, to be forgotten. */
  send(tokens: string[], message: PushMessage): Promise<{ goneTokens: string[] }>;
};

export const EXPO_PUSH_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{8,200}\]$/;

/** The rescue channel the app registers: lost-pet alerts ring there. */
const RESCUE_CHANNEL = 'zenmo_lost_emergency';
const BATCH = 100;
const TIMEOUT_MS = 10_000;

type Ticket = { status?: string; details?: { error?: string } };

/** Expo's push HTTP API: a JSON list of messages in, a list of tickets (same order) out. */
export function createExpoPushSender(settings: { url: string | undefined; accessToken?: string }): PushSender {
  const url = settings.url;
  if (!url) return { enabled: false, send: async () => ({ goneTokens: [] }) };
  return {
    enabled: true,
    async send(tokens, message) {
      const goneTokens: string[] = [];
      for (let start = 0; start < tokens.length; start += BATCH) {
        const batch = tokens.slice(start, start + BATCH);
        const response = await fetch(url, {
          method: 'POST',
          headers: {
            accept: 'application/json',
            'content-type': 'application/json',
            ...(settings.accessToken ? { authorization: `Bearer ${settings.accessToken}` } : {}),
          },
          body: JSON.stringify(
            batch.map((to) => ({
              to,
              title: message.title,
              body: message.body,
              data: message.data ?? {},
              channelId: RESCUE_CHANNEL,
              sound: 'default',
              priority: 'high',
            })),
          ),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
        if (!response.ok) throw new Error(`push service answered ${response.status}`);
        const answer = (await response.json().catch(() => null)) as { data?: Ticket[] } | null;
        (answer?.data ?? []).forEach((ticket, i) => {
          if (ticket?.status === 'error' && ticket.details?.error === 'DeviceNotRegistered' && batch[i]) goneTokens.push(batch[i]);
        });
      }
      return { goneTokens };
    },
  };
}
