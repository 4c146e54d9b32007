import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';

/**
 * Heavy work on a fresh worker thread: a named export of a module, called with plain-data
 * arguments. The worker shares no memory with the caller; errors come back as errors.
 */
export interface WorkerTask<A extends unknown[], R> {
  moduleUrl: string;
  exportName: string;
  /** The worker is stopped and the call fails after this long; no limit when absent. */
  timeLimitMs?: number;
  // Phantom members keep the argument and result types.
  readonly __args?: A;
  readonly __result?: R;
}

export function defineWorkerTask<A extends unknown[], R>(moduleUrl: string, exportName: string, options: { timeLimitMs?: number } = {}): WorkerTask<A, R> {
  return { moduleUrl, exportName, ...options };
}

/** A task's worker ran past its time limit and was stopped. */
export class WorkerTimeLimitError extends Error {
  constructor(exportName: string, limitMs: number) {
    super(`${exportName} did not finish within ${limitMs} ms`);
    this.name = 'WorkerTimeLimitError';
  }
}

const entry = new URL('./worker-entry.mjs', import.meta.url);

export function computeOffUi<A extends unknown[], R>(task: WorkerTask<A, R>, ...args: A): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    const worker = new Worker(fileURLToPath(entry), {
      workerData: { moduleUrl: task.moduleUrl, exportName: task.exportName, args },
    });
    let settled = false;
    const timer =
      task.timeLimitMs === undefined
        ? null
        : setTimeout(() => {
            if (settled) return;
            settled = true;
            void worker.terminate();
            reject(new WorkerTimeLimitError(task.exportName, task.timeLimitMs!));
          }, task.timeLimitMs);
    const settle = () => {
      settled = true;
      if (timer) clearTimeout(timer);
    };
    worker.once('message', (message: { ok: boolean; value?: R; error?: { message: string; name: string; stack?: string } }) => {
      if (settled) return;
      settle();
      if (message.ok) resolve(message.value as R);
      else {
        const error = new Error(message.error?.message ?? 'Worker task failed');
        error.name = message.error?.name ?? 'Error';
        reject(error);
      }
      void worker.terminate();
    });
    worker.once('error', (error) => {
      if (!settled) {
        settle();
        reject(error);
      }
    });
    worker.once('exit', (code) => {
      if (!settled) {
        settle();
        reject(new Error(`Worker stopped with exit code ${code}`));
      }
    });
  });
}
