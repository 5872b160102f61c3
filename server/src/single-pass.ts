// One pass of background work at a time. A call while a pass runs joins it and asks for one more round, so work
// that arrived meanwhile (a kick, a notification) is never missed and never run twice at once.

export type SinglePass = {
  /** Starts a pass, or joins the running one and asks it to go round again. */
  run(): Promise<void>;
  /** Resolves once no pass is running. */
  idle(): Promise<void>;
};

export function createSinglePass(work: () => Promise<void>, options: { stopped(): boolean; onError(error: unknown): void }): SinglePass {
  let running: Promise<void> | null = null;
  let again = false;
  return {
    run() {
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        try {
          do {
            again = false;
            await work();
          } while (again && !options.stopped());
        } catch (error) {
          options.onError(error);
        } finally {
          running = null;
        }
      })();
      return running;
    },
    async idle() {
      while (running) await running;
    },
  };
}
