// Worker side of computeOffUi: loads TypeScript modules through tsx, runs one export, posts the result.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { moduleUrl, exportName, args } = workerData;
try {
  const mod = await import(moduleUrl);
  const fn = mod[exportName];
  if (typeof fn !== 'function') throw new Error(`No task ${exportName} in ${moduleUrl}`);
  const value = await fn(...args);
  parentPort.postMessage({ ok: true, value });
} catch (error) {
  parentPort.postMessage({ ok: false, error: { message: error?.message ?? String(error), name: error?.name ?? 'Error' } });
}
