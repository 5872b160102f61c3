import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export type PushCall = { headers: IncomingMessage['headers']; messages: Record<string, unknown>[] };

/** A local stand-in of Expo's push API: records each call and answers the tickets the test asks for. */
export async function startPushStandIn() {
  const calls: PushCall[] = [];
  let ticketFor: (to: string) => Record<string, unknown> = () => ({ status: 'ok', id: 'ticket-1' });
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const messages = JSON.parse(body) as Record<string, unknown>[];
      calls.push({ headers: request.headers, messages });
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ data: messages.map((message) => ticketFor(String(message.to))) }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/--/api/v2/push/send`,
    calls,
    answerWith(make: (to: string) => Record<string, unknown>) {
      ticketFor = make;
    },
    /** Waits (bounded) until `count` calls arrived: the server pushes after it has answered the finder. */
    async waitForCalls(count: number) {
      for (let i = 0; i < 200 && calls.length < count; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
      return calls.length;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
