// Worker side of computeOffUi: loads the task's module (TypeScript through tsx when run from
// the sources, plain JavaScript in the bundle), runs one export, posts the result.
import { parentPort, workerData } from 'node:worker_threads';

const { moduleUrl, exportName, args } = workerData;
try {
  if (moduleUrl.endsWith('.ts')) (await import('tsx/esm/api')).register();
  const mod = await import(moduleUrl);
  const fn = mod[exportName];
  if (typeof fn !== 'function') throw new Error(`No task ${exportName} in ${moduleUrl}`);
  const value = await fn(...args);
  parentPort.postMessage({ ok: true, value });
} catch (error) {
  parentPort.postMessage({ ok: false, error: { message: error?.message ?? String(error), name: error?.name ?? 'Error' } });
}
