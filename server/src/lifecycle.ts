// How a command-line entry point of the server starts and stops.

type Closable = { close(): Promise<unknown> };

/** Closes the server once on Ctrl-C or a stop signal, so open database handles are released cleanly. */
export function closeOnSignals(app: Closable): void {
  let closing = false;
  const shutdown = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

/** Runs an entry point; a failure prints its message alone (no stack for a bad setting) and exits non-zero. */
export function runMain(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
