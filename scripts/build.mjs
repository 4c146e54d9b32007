// Builds what `npm start` runs: the UI (Vite, into dist/ui) and the engine bundle (esbuild, into
// dist/engine), each only when a file it is made from changed since its last build.
//   node scripts/build.mjs [ui|engine|all] [--if-stale]
//
// The engine bundle starts with plain node, without compiling TypeScript at start-up. Packages
// stay in node_modules (native addons among them).
//
// Modules that the engine finds at run time by `new URL('<relative>', import.meta.url)` (the
// worker tasks, the worker entry, the UI folder) are found in the bundle too: a TypeScript
// module becomes an entry of its own, an .mjs file is copied, and any other path is pointed at
// from the bundle's folder. Every output file lies in that one folder, so a rewritten URL holds
// from whichever file (entry or shared chunk) the code ends up in.
import { build } from 'esbuild';
import { closeSync, copyFileSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib, { brotliCompressSync, gzipSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNTIME_URL = /new URL\((['"])(\.{1,2}\/[^'"]+)\1,\s*import\.meta\.url\)/g;

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** What each run-time URL of the source points at, and what it becomes in the bundle. */
function runtimeTargets(files, outdir) {
  const entries = new Map(); // task module path -> output name
  const copies = new Map(); // .mjs path -> output name
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(RUNTIME_URL)) {
      const target = resolve(dirname(file), match[2]);
      if (target.endsWith('.ts')) entries.set(target, basename(target, '.ts'));
      else if (target.endsWith('.mjs')) copies.set(target, basename(target));
    }
  }
  const names = [...entries.values(), ...copies.values(), 'main'];
  const twice = names.find((name, i) => names.indexOf(name) !== i);
  if (twice) throw new Error(`Two run-time modules would both be ${twice} in ${outdir}`);
  return { entries, copies };
}

/** Builds the engine bundle; resolves with the output folder. */
export async function buildEngine({ outdir = join(root, 'dist/engine') } = {}) {
  const files = sourceFiles(join(root, 'src/engine'));
  const { entries, copies } = runtimeTargets(files, outdir);
  const rewrite = (file, source) =>
    source.replace(RUNTIME_URL, (_all, _quote, rel) => {
      const target = resolve(dirname(file), rel);
      let bundled;
      if (entries.has(target)) bundled = `./${entries.get(target)}.js`;
      else if (copies.has(target)) bundled = `./${copies.get(target)}`;
      else bundled = relative(outdir, target).split('\\').join('/');
      if (!bundled.startsWith('.')) bundled = `./${bundled}`;
      return `new URL(${JSON.stringify(bundled)}, import.meta.url)`;
    });

  rmSync(outdir, { recursive: true, force: true });
  mkdirSync(outdir, { recursive: true });
  await build({
    absWorkingDir: root,
    entryPoints: [
      { in: join(root, 'src/engine/main.ts'), out: 'main' },
      ...[...entries].map(([path, name]) => ({ in: path, out: name })),
    ],
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    chunkNames: '[name]-[hash]',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [
      {
        name: 'runtime-urls',
        setup(builder) {
          builder.onLoad({ filter: /[\\/]src[\\/].*\.ts$/ }, (args) => {
            const source = readFileSync(args.path, 'utf8');
            return { contents: source.includes('import.meta.url') ? rewrite(args.path, source) : source, loader: 'ts' };
          });
        },
      },
    ],
  });
  for (const [path, name] of copies) copyFileSync(path, join(outdir, name));
  return outdir;
}

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/;

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside each text file of the folder, where it is
 * smaller: the engine sends those to a browser that accepts them, with no compression per request.
 */
function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) precompress(path);
    else if (COMPRESSIBLE.test(entry.name)) {
      const body = readFileSync(path);
      const brotli = brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
      const gzip = gzipSync(body, { level: 9 });
      if (brotli.length < body.length) writeFileSync(`${path}.br`, brotli);
      if (gzip.length < body.length) writeFileSync(`${path}.gz`, gzip);
    }
  }
}

/** Builds the UI with the project's Vite configuration, with compressed copies of its files. */
export async function buildUi() {
  const { build: vite } = await import('vite');
  await vite({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
  precompress(join(root, 'dist/ui'));
}

/** What each part is made from; a part is stale when one of these is newer than its stamp. */
const PARTS = {
  ui: { inputs: ['src/ui', 'src/common', 'vite.config.ts', 'scripts/build.mjs', 'package-lock.json'], build: () => buildUi() },
  engine: { inputs: ['src/engine', 'src/common', 'scripts/build.mjs', 'package-lock.json'], build: () => buildEngine() },
};

function newestChange(path) {
  let info;
  try {
    info = statSync(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), info.mtimeMs);
}

const stampOf = (name) => join(root, 'dist', `.${name}-built`);

export function isStale(name) {
  let built;
  try {
    built = statSync(stampOf(name)).mtimeMs;
  } catch {
    return true;
  }
  return PARTS[name].inputs.some((input) => newestChange(join(root, input)) > built);
}

/** Builds the named parts (all by default); with `ifStale`, only those that are out of date. */
export async function buildParts(names = Object.keys(PARTS), { ifStale = false, log = () => {} } = {}) {
  for (const name of names) {
    if (ifStale && !isStale(name)) continue;
    log(`Building the ${name === 'ui' ? 'UI' : 'engine'}...`);
    // Stamped with the time the build began, so an edit made while it ran is seen next time.
    const began = new Date();
    await PARTS[name].build();
    mkdirSync(join(root, 'dist'), { recursive: true });
    closeSync(openSync(stampOf(name), 'a'));
    utimesSync(stampOf(name), began, began);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const wanted = args.filter((a) => !a.startsWith('--'));
  const names = wanted.length === 0 || wanted.includes('all') ? undefined : wanted;
  for (const name of names ?? []) if (!(name in PARTS)) throw new Error(`Unknown part ${name}: ui, engine or all`);
  await buildParts(names, { ifStale: args.includes('--if-stale'), log: (line) => console.log(line) });
}
