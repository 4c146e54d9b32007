import { createLogger } from '../../platform/logger';

const log = createLogger('AppShutdown');

/** One step of the quit, named for the log. */
export interface ShutdownStep {
  name: string;
  run(): void | Promise<void>;
}

/**
 * The ordered shutdown of a confirmed quit: each step runs after the one before has ended, and
 * a step that fails is logged and passed over so that the later ones still run.
 */
export class AppShutdown {
  private running: Promise<string[]> | null = null;

  constructor(private readonly steps: readonly ShutdownStep[]) {}

  /** Runs the steps once; a second call waits for the first. Gives the names of the steps that ran. */
  run(): Promise<string[]> {
    this.running ??= (async () => {
      const done: string[] = [];
      for (const step of this.steps) {
        try {
          await step.run();
        } catch (error) {
          log.warn(`Shutdown step "${step.name}" failed`, error);
        }
        done.push(step.name);
      }
      return done;
    })();
    return this.running;
  }
}
