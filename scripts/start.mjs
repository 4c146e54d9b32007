// `npm start`: builds the UI and the engine bundle when their sources changed, then runs the
// bundled engine in this process (its arguments are this script's).
import { buildParts } from './build.mjs';

await buildParts(undefined, { ifStale: true, log: (line) => console.log(line) });
await import('../dist/engine/main.js');
