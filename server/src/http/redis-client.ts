// A small Redis client for the few commands the service sends (RESP2 over one connection, commands pipelined in
// order). It connects on first use and again after a dropped connection; a command that gets no answer within
// `timeoutMs` fails, and its caller decides what to do instead.

import { connect, type Socket } from 'node:net';

export type RedisReply = string | number | null | RedisReply[];
export type RedisClient = { command(args: string[]): Promise<RedisReply>; close(): Promise<void> };

export class RedisError extends Error {}

/**
 * One sent command whose reply is still due. Entries stay in the order the commands were written,
 * because a reply carries no name of its command and is matched by position alone.
 */
type Waiting = { resolve(reply: RedisReply): void; reject(error: Error): void; timer: ReturnType<typeof setTimeout> };

function encode(args: string[]): Buffer {
  const parts = [`*${args.length}\r\n`];
  // The length counts bytes, not characters: "ñ" goes out as $2. With arg.length any text outside
  // ASCII would announce too few bytes, and Redis would read the rest as the next part.
  for (const arg of args) parts.push(`$${Buffer.byteLength(arg)}\r\n${arg}\r\n`);
  return Buffer.from(parts.join(''));
}

/** One reply from `buffer` at `at`: [reply, next offset], or null when more bytes are needed. */
function parse(buffer: Buffer, at: number): [RedisReply | RedisError, number] | null {
  const end = buffer.indexOf('\r\n', at);
  if (end < 0) return null;
  const line = buffer.toString('utf8', at + 1, end);
  switch (String.fromCharCode(buffer[at])) {
    case '+':
      return [line, end + 2];
    case '-':
      return [new RedisError(line), end + 2];
    case ':':
      return [Number(line), end + 2];
    case '$': {
      const length = Number(line);
      if (length < 0) return [null, end + 2];
      // The payload and its closing CRLF must both have arrived. For "$5\r\nhello\r\n" read at 0,
      // end is 2, so 2 + 2 + 5 + 2 = 11 bytes are needed, and 11 is also the next offset.
      if (buffer.length < end + 2 + length + 2) return null;
      return [buffer.toString('utf8', end + 2, end + 2 + length), end + 2 + length + 2];
    }
    case '*': {
      const count = Number(line);
      if (count < 0) return [null, end + 2];
      const items: RedisReply[] = [];
      let next = end + 2;
      for (let i = 0; i < count; i += 1) {
        const item = parse(buffer, next);
        // One incomplete item makes the whole array incomplete: the items read so far are thrown
        // away and the array is parsed again from its start when more bytes come.
        if (!item) return null;
        if (item[0] instanceof RedisError) return [item[0], item[1]];
        items.push(item[0]);
        next = item[1];
      }
      return [items, next];
    }
    default:
      throw new RedisError(`unreadable reply from Redis: ${JSON.stringify(line.slice(0, 40))}`);
  }
}

/** `url`: redis://[:password@]host[:port][/db]. */
export function createRedisClient(url: string, timeoutMs = 1000): RedisClient {
  const target = new URL(url);
  if (target.protocol !== 'redis:') throw new Error('REDIS_URL must start with redis://');
  const setup: string[][] = [];
  if (target.password) setup.push(target.username ? ['AUTH', decodeURIComponent(target.username), decodeURIComponent(target.password)] : ['AUTH', decodeURIComponent(target.password)]);
  // "/2" gives "2"; a bare "/" or no path gives an empty string, and then no SELECT is sent.
  const db = target.pathname.replace('/', '');
  if (db) setup.push(['SELECT', db]);

  let socket: Socket | null = null;
  let pending: Buffer = Buffer.alloc(0);
  const waiting: Waiting[] = [];
  let closed = false;

  function failAll(error: Error): void {
    // The list is emptied before the promises are rejected, so the 'close' that follows an 'error'
    // finds nothing left to fail.
    for (const job of waiting.splice(0)) {
      clearTimeout(job.timer);
      job.reject(error);
    }
  }

  function open(): Socket {
    const next = connect({ host: target.hostname || '127.0.0.1', port: Number(target.port || 6379) });
    next.setNoDelay(true);
    // Half a reply left by an earlier connection must not be joined to the first bytes of this
    // one.
    pending = Buffer.alloc(0);
    next.on('data', (chunk: Buffer) => {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      let at = 0;
      try {
        for (let reply = parse(pending, at); reply; reply = parse(pending, at)) {
          at = reply[1];
          // The oldest command gets the oldest reply; a null reply still counts as a reply and
          // resolves its command.
          const job = waiting.shift();
          if (!job) continue;
          clearTimeout(job.timer);
          if (reply[0] instanceof RedisError) job.reject(reply[0]);
          else job.resolve(reply[0]);
        }
      } catch (error) {
        next.destroy(error as Error);
        return;
      }
      // Bytes after the last whole reply are kept for the next chunk.
      pending = pending.subarray(at);
    });
    const drop = (error?: Error) => {
      if (socket === next) socket = null;
      failAll(error ?? new RedisError('connection to Redis closed'));
    };
    next.on('error', drop);
    next.on('close', () => drop());
    // These are queued before open() returns, so AUTH and SELECT go ahead of the command that
    // caused the connection. Node holds writes made before the socket is connected.
    for (const args of setup) send(next, args).catch(() => undefined);
    return next;
  }

  function send(on: Socket, args: string[]): Promise<RedisReply> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new RedisError(`Redis did not answer ${args[0]} within ${timeoutMs} ms`));
        on.destroy(); // replies would now arrive out of step
      }, timeoutMs);
      // Queueing and writing happen in one synchronous step, so the order of the list cannot drift
      // from the order on the wire.
      waiting.push({ resolve, reject, timer });
      on.write(encode(args));
    });
  }

  return {
    command(args) {
      if (closed) return Promise.reject(new RedisError('Redis client closed'));
      socket ??= open();
      return send(socket, args);
    },
    async close() {
      closed = true;
      const last = socket;
      socket = null;
      if (!last) return;
      await new Promise<void>((resolve) => {
        // The listener is in place before end() is called, so the 'close' that resolves this
        // promise is not missed.
        last.once('close', () => resolve());
        last.end();
      });
    },
  };
}
