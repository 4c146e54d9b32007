/*
 * Drives the transfer engine between in-memory sources, and in two cases against the real disk, to
 * pin down its queueing, folder creation, progress and name checks. The in-memory source logs what
 * is done to it and can hold a download at a gate, so a test decides when each copy moves on. A
 * typical test enqueues items, lets the workers start, checks who is waiting, then releases the
 * gates and polls until the tasks reach their final states. Polling is needed because copies go on
 * after the enqueue call has resolved.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { CancelledError } from '../../../common/api/errors';
import { StorageFileItem } from '../../../common/models/storage-file-item';
import { formatTransferSpeed } from '../../../common/utils/file-format';
import { LocalStorageSource } from './local-storage-source';
import {
  checkEntryName,
  FileStorageSource,
  joinUnder,
  type ByteStream,
  type CancelCheck,
  type DriveFolderCursor,
  type TargetOptions,
  type UploadProgress,
} from './storage-source';
import { TransferEngine, TransferTask } from './transfer-engine';
import { EventBus } from '../core/event-bus';

/** A source held in memory whose downloads can be held back, to watch the queue at work. */
class MemorySource extends FileStorageSource {
  readonly files = new Map<string, Buffer>();
  readonly folders = new Set<string>(['/']);
  /** Paths in the order their downloads were opened. */
  readonly opened: string[] = [];
  /** Downloads running now, and the most that ran at once. */
  reading = 0;
  mostReading = 0;
  /** Everything that happened to the source, in order. */
  readonly log: string[] = [];
  /**
   * Paths whose download throws once its gate has opened.
   */
  readonly failing = new Set<string>();
  /** Listings that replace what the maps hold, as a hostile server would send them. */
  readonly listings = new Map<string, StorageFileItem[]>();
  /**
   * One promise for each held path, with the function that resolves it.
   */
  private readonly gates = new Map<string, { promise: Promise<void>; open: () => void }>();
  /**
   * When set, new folders are answered with ids instead of paths, as on a drive.
   */
  drive: DriveFolderCursor | null = null;

  get label() {
    return 'memory';
  }
  get icon() {
    return 'memory';
  }
  get currentPath() {
    return '/';
  }
  override get driveFolder() {
    return this.drive;
  }

  file(path: string, size: number): StorageFileItem {
    this.files.set(path, Buffer.alloc(size, 7));
    return new StorageFileItem(path.slice(path.lastIndexOf('/') + 1), path, false, size, null);
  }

  folder(path: string): StorageFileItem {
    this.folders.add(path);
    return new StorageFileItem(path.slice(path.lastIndexOf('/') + 1), path, true, 0, null);
  }

  /** Holds the download of `path` until `release(path)`. */
  hold(path: string): void {
    // The promise callback runs at once, so `open` is assigned before it is stored in the next
    // step.
    let open!: () => void;
    const promise = new Promise<void>((resolve) => (open = resolve));
    this.gates.set(path, { promise, open });
  }

  /**
   * An opened gate stays open, so later downloads of the path pass straight through; a path that
   * was never held is ignored.
   */
  release(path: string): void {
    this.gates.get(path)?.open();
  }

  async listDirectory(path?: string) {
    return this.listEntries(path || '/');
  }

  async listEntries(path: string): Promise<StorageFileItem[]> {
    const listed = this.listings.get(path);
    if (listed) return listed;
    // Keeps direct children only. The parent is what stands before the last "/", and `|| 1` keeps
    // the slash for top-level entries: "/f0" has its slash at 0, so slice(0, 1) gives "/".
    const inside = (p: string) => p !== path && p.slice(0, p.lastIndexOf('/') || 1) === path;
    // Folders come before files, each in insertion order; the task order expected in the folder
    // test depends on this.
    return [
      ...[...this.folders].filter(inside).map((p) => new StorageFileItem(p.slice(p.lastIndexOf('/') + 1), p, true, 0, null)),
      ...[...this.files.keys()].filter(inside).map((p) => new StorageFileItem(p.slice(p.lastIndexOf('/') + 1), p, false, this.files.get(p)!.length, null)),
    ];
  }

  async navigateUp() {}

  async createFolder(name: string, options: TargetOptions = {}) {
    if (this.drive) {
      const id = `id-of-${name}`;
      // Logs the parent it was given, so a test can see which folder id the engine passed.
      this.log.push(`mkdir ${id} in ${options.targetDirectory}`);
      return id;
    }
    const path = name.startsWith('/') ? name : joinUnder(options.targetDirectory || '/', checkEntryName(name));
    // Logged before the check for an existing folder, so a refused attempt shows up in the log
    // too.
    this.log.push(`mkdir ${path}`);
    if (this.folders.has(path)) throw new Error(`${path} exists`);
    this.folders.add(path);
    return path;
  }

  async upload(name: string, stream: ByteStream, size: number, isCancelled: CancelCheck, onProgress: UploadProgress, options: TargetOptions = {}) {
    checkEntryName(name);
    const path = joinUnder(options.targetDirectory || '/', name);
    const parts: Buffer[] = [];
    let done = 0;
    for await (const chunk of stream) {
      if (isCancelled()) throw new CancelledError('Upload cancelled');
      parts.push(Buffer.from(chunk));
      done += chunk.length;
      onProgress(done, size);
    }
    // The file appears only once the whole stream has arrived, so a cancelled or failed copy
    // leaves no entry.
    this.files.set(path, Buffer.concat(parts));
    this.log.push(`wrote ${path}`);
  }

  async *download(item: StorageFileItem, isCancelled: CancelCheck): AsyncGenerator<Uint8Array> {
    // Recorded before the gate, so a held download already counts as opened and shows that a
    // worker picked it up.
    this.opened.push(item.path);
    this.log.push(`read ${item.path}`);
    this.mostReading = Math.max(this.mostReading, ++this.reading);
    try {
      // Waits while the path is held; with no gate this awaits undefined and goes on.
      await this.gates.get(item.path)?.promise;
      if (this.failing.has(item.path)) throw new Error(`cannot read ${item.path}`);
      const data = this.files.get(item.path) ?? Buffer.alloc(0);
      // Yields slices of 1,000 bytes, so 1,500 bytes come as 1,000 and 500. The `at === 0` part
      // enters the loop once for an empty file, so cancellation is checked there too.
      for (let at = 0; at < data.length || at === 0; at += 1000) {
        if (isCancelled()) throw new CancelledError('Download cancelled');
        if (data.length === 0) return;
        yield data.subarray(at, at + 1000);
      }
    } finally {
      // Runs on completion, failure, cancellation and early ending alike, which keeps the count of
      // running downloads right.
      this.reading--;
    }
  }

  async rename() {}
  async delete() {}
}

/**
 * Lets pending promise callbacks run before the test looks at the queue; a timer fires only after
 * they are done.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const statuses = (tasks: readonly TransferTask[]) => tasks.map((t) => t.status);

describe('transfer engine', () => {
  it('copies at most three files at once, in queue order, and later tasks join the running workers', async () => {
    const engine = new TransferEngine();
    const from = new MemorySource();
    const to = new MemorySource();
    // Each size differs by one byte, so the 1,509 bytes checked at the end can only be /f9.
    const items = Array.from({ length: 10 }, (_, i) => from.file(`/f${i}`, 1500 + i));
    items.forEach((item) => from.hold(item.path));
    await engine.enqueue('upload', items.slice(0, 8), from, to, '/out');
    await settle();
    // Three of the eight are held at their gates and five wait.
    expect([engine.activeCount, engine.queuedCount]).toEqual([3, 5]);
    expect(from.opened).toEqual(['/f0', '/f1', '/f2']);

    await engine.enqueue('upload', items.slice(8), from, to, '/out');
    await settle();
    expect(engine.activeCount).toBe(3);
    // Frees exactly one worker, which must take the next in line, /f3, and not one of the later
    // additions.
    from.release('/f1');
    await settle();
    expect(from.opened).toEqual(['/f0', '/f1', '/f2', '/f3']);
    // Gates of files that have not started are opened as well, so the rest run through without
    // stopping.
    items.forEach((item) => from.release(item.path));
    await expect.poll(() => engine.completedCount).toBe(10);
    // The peak stays at three although a second enqueue call came while workers were running.
    expect(from.mostReading).toBe(3);
    expect(from.opened).toEqual(items.map((i) => i.path));
    expect(to.files.get('/out/f9')?.length).toBe(1509);
    expect(engine.tasks().every((t) => t.progress === 1 && t.transferredBytes === t.totalBytes)).toBe(true);
  });

  it('cancels queued and running tasks, keeps going after a failure and clears only finished tasks', async () => {
    const engine = new TransferEngine();
    const from = new MemorySource();
    const to = new MemorySource();
    const items = ['/a', '/b', '/c', '/d', '/e', '/f'].map((p) => from.file(p, 5000));
    items.forEach((item) => from.hold(item.path));
    from.failing.add('/c');
    const tasks = await engine.enqueue('download', items, from, to, '/out');
    await settle();

    // This task is still queued, so it turns cancelled without ever being opened.
    tasks[4].cancel();
    expect(tasks[4].status).toBe('cancelled');
    // This one is running: its status and the active count change at once, though its download is
    // still stuck at the gate.
    engine.cancel(tasks[1].id);
    expect([tasks[1].status, engine.activeCount]).toEqual(['cancelled', 2]);
    // The cancelled copy still holds its worker until it stops; the fourth file waits.
    await settle();
    expect(from.opened).toEqual(['/a', '/b', '/c']);

    // Past its gate, /b notices the cancellation and stops, while /c throws; together they give
    // back two workers.
    from.release('/b');
    from.release('/c');
    // The freed workers take /d and /f, skipping /e, which was cancelled while queued.
    await expect.poll(() => from.opened).toEqual(['/a', '/b', '/c', '/d', '/f']);
    expect(engine.activeCount).toBe(3);
    // The cancelled copy must not leave a file at the destination.
    expect(to.files.has('/out/b')).toBe(false);
    expect(tasks[2].status).toBe('failed');
    expect(tasks[2].error).toBe('cannot read /c');

    from.release('/a');
    from.release('/d');
    // /f is still held here, which gives the clearing below one unfinished task to spare.
    await expect.poll(() => statuses(engine.tasks())).toEqual(['completed', 'cancelled', 'failed', 'completed', 'cancelled', 'transferring']);
    engine.clearCompleted();
    // Failed and cancelled tasks count as finished and are cleared along with the completed ones.
    expect(engine.tasks()).toEqual([tasks[5]]);
    from.release('/f');
    await expect.poll(() => tasks[5].status).toBe('completed');
  });

  it('creates every folder before any byte moves, merges into folders that exist, and renames only the listed files', async () => {
    const engine = new TransferEngine();
    const from = new MemorySource();
    const to = new MemorySource();
    const project = from.folder('/project');
    from.file('/project/one.txt', 10);
    from.file('/project/two.txt', 20);
    from.folder('/project/sub');
    from.file('/project/sub/three.txt', 30);
    const report = from.file('/report.pdf', 40);
    to.folders.add('/dest');
    // This folder already exists, so creating it fails and the engine has to go on with the one
    // that is there.
    to.folders.add('/dest/project');

    // Only the report entry may take effect: "project" is a folder and "one.txt" lies inside it
    // rather than among the enqueued items.
    const resolvedNames = new Map([
      ['report.pdf', 'report_copy_2345.pdf'],
      ['project', 'renamed'],
      ['one.txt', 'nope.txt'],
    ]);
    const tasks = await engine.enqueue('upload', [project, report], from, to, '/dest', { resolvedNames });
    // The subfolder is walked before the files beside it, so three.txt comes first.
    expect(tasks.map((t) => [t.item.path, t.destinationFolder, t.targetName])).toEqual([
      ['/project/sub/three.txt', '/dest/project/sub', 'three.txt'],
      ['/project/one.txt', '/dest/project', 'one.txt'],
      ['/project/two.txt', '/dest/project', 'two.txt'],
      ['/report.pdf', '/dest', 'report_copy_2345.pdf'],
    ]);
    await expect.poll(() => engine.completedCount).toBe(4);
    // Despite its name, this is the position of the first finished write in the destination's log.
    const firstRead = to.log.findIndex((l) => l.startsWith('wrote'));
    // Creating /dest/project is listed although it was already there, because the attempt is
    // logged before it fails.
    expect(to.log.slice(0, firstRead)).toEqual(['mkdir /dest/project', 'mkdir /dest/project/sub']);
    expect([...to.files.keys()].sort()).toEqual(['/dest/project/one.txt', '/dest/project/sub/three.txt', '/dest/project/two.txt', '/dest/report_copy_2345.pdf']);

    // A folder that cannot be made ends the call; what was queued before it still runs.
    to.folders.add('/dest/blocked');
    // With an empty listing the existing folder can't be found, so the failed creation can't be
    // taken for a merge.
    to.listings.set('/dest', []);
    const before = engine.tasks().length;
    await expect(engine.enqueue('upload', [report, from.folder('/blocked')], from, to, '/dest')).rejects.toThrow('/dest/blocked exists');
    // Only the report was queued before the blocked folder ended the call.
    expect(engine.tasks().length).toBe(before + 1);
    await expect.poll(() => engine.completedCount).toBe(5);
  });

  it('writes into the folder on top of a drive destination when handed its display path', async () => {
    const engine = new TransferEngine();
    const from = new MemorySource();
    const to = new MemorySource();
    // The display path handed over below equals this root name, while the folder on top of the
    // stack has a different id.
    to.drive = { rootName: 'My Drive', currentFolderId: 'folder-7' };
    const folder = from.folder('/pics');
    from.file('/pics/cat.png', 5);
    const tasks = await engine.enqueue('upload', [from.file('/a.txt', 1), folder], from, to, 'My Drive');
    // The file goes to the current folder's id, and the nested picture to the id returned when its
    // folder was created.
    expect(tasks.map((t) => t.destinationFolder)).toEqual(['folder-7', 'id-of-pics']);
    expect(to.log[0]).toBe('mkdir id-of-pics in folder-7');
  });

  it('measures speed over a quarter second and announces progress at most every 200 ms', async () => {
    // Time moves only when the script below sets it, which makes the speeds exact.
    let clock = 10_000;
    const events = new EventBus();
    // Every announcement is published as it is made, so the progress rule alone decides them.
    const engine = new TransferEngine({ now: () => clock, events, publishIntervalMs: 0 });
    const from = new MemorySource();
    // Each pair is the clock in milliseconds and the bytes done so far, counted from a start at
    // 10,000.
    const reports: [number, number][] = [
      [10_100, 1000],
      [10_260, 2000],
      [10_300, 3000],
      [10_420, 4000],
      [10_520, 5000],
      [10_600, 6000],
    ];
    const speeds: number[] = [];
    class Scripted extends MemorySource {
      override async upload(_n: string, stream: ByteStream, size: number, _c: CancelCheck, onProgress: UploadProgress) {
        // Drains the download without reporting, so the scripted reports are the only progress
        // calls.
        for await (const _ of stream);
        for (const [at, done] of reports) {
          clock = at;
          onProgress(done, size);
          // Read right after each report, so entry n of `speeds` belongs to report n.
          speeds.push(task.speed);
        }
      }
    }
    let during = 0;
    let uploading = false;
    // Counts queue events only while the upload runs, leaving out those from enqueueing and from
    // completion.
    events.subscribe((event) => (during += event.topic === 'transferQueue' && uploading ? 1 : 0));
    const to = new Scripted();
    // Bound first, because the property is replaced on the next line and the original method still
    // needs its `this`.
    const original = to.upload.bind(to);
    to.upload = async (...args) => {
      uploading = true;
      await original(...args);
      uploading = false;
    };
    const [task] = await engine.enqueue('upload', [from.file('/big', 6000)], from, to, '/');
    await expect.poll(() => task.status).toBe('completed');
    // Samples at +260 ms (2000 B over 0.26 s) and +520 ms (3000 B over 0.26 s); only the first is 200 ms after the last notice.
    expect(speeds.map(Math.round)).toEqual([0, 7692, 7692, 7692, 11538, 11538]);
    expect(during).toBe(2);
    // A finished task shows no speed, even though the last measured one was 11,538 bytes per
    // second.
    expect([task.progress, task.speed]).toEqual([1, 0]);
  });

  // Zero and negative speeds show nothing. Kilobytes are rounded, so 100 bytes give 0 and 512 give
  // 1. Megabytes start only above 1,048,576, so that exact value still reads as 1024 KB/s.
  it.each([
    [0, ''],
    [-5, ''],
    [100, '0 KB/s'],
    [512, '1 KB/s'],
    [1_048_576, '1024 KB/s'],
    [1_048_577, '1.0 MB/s'],
    [1_572_864, '1.5 MB/s'],
  ])('shows a speed of %d B/s as %j', (speed, text) => {
    expect(formatTransferSpeed(speed)).toBe(text);
  });

  it('counts an empty file done only once it has completed', async () => {
    const engine = new TransferEngine();
    const from = new MemorySource();
    const to = new MemorySource();
    const empty = from.file('/empty', 0);
    from.hold('/empty');
    const [task] = await engine.enqueue('upload', [empty], from, to, '/');
    // With zero of zero bytes a plain ratio says nothing, so a held empty file must show 0 until
    // its copy is done.
    expect(task.progress).toBe(0);
    from.release('/empty');
    await expect.poll(() => task.status).toBe('completed');
    expect(task.progress).toBe(1);
    // The empty file is still created at the destination.
    expect(to.files.get('/empty')?.length).toBe(0);
  });

  it('copies a folder into itself once, instead of into each copy it makes', async () => {
    // Uses a real folder, because the case depends on new directories showing up in later
    // listings.
    const home = mkdtempSync(join(tmpdir(), 'bv-into-itself-'));
    onTestFinished(() => rmSync(home, { recursive: true, force: true }));
    const folder = join(home, 'album');
    mkdirSync(join(folder, 'inner'), { recursive: true });
    writeFileSync(join(folder, 'a.txt'), 'a');
    writeFileSync(join(folder, 'inner', 'b.txt'), 'b');
    const local = new LocalStorageSource();
    const [album] = (await local.listEntries(home)).filter((e) => e.name === 'album');
    const engine = new TransferEngine();
    // The target is the source folder itself, so the copy lands in album/album. A walk that listed
    // the source after creating that folder would find it and descend again and again.
    const tasks = await engine.enqueue('upload', [album], local, local, folder);
    expect(tasks.map((t) => t.item.path).sort()).toEqual([join(folder, 'a.txt'), join(folder, 'inner', 'b.txt')]);
    await expect.poll(() => engine.completedCount).toBe(2);
    // The copy holds just the two original entries and no further "album".
    expect(readdirSync(join(folder, 'album')).sort()).toEqual(['a.txt', 'inner']);
    expect(readdirSync(join(folder, 'album', 'inner'))).toEqual(['b.txt']);
  });
});

describe('a hostile listing', () => {
  // Parent of the target folder, so anything written one level too high shows up here.
  const root = mkdtempSync(join(tmpdir(), 'bv-hostile-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('never writes outside the target folder', async () => {
    const target = join(root, 'target');
    mkdirSync(target);
    const engine = new TransferEngine();
    const server = new MemorySource();
    const bait = server.folder('/share');
    // Builds the path from the raw name, as a server would send it; the size of 4 matches the
    // contents stored below.
    const entry = (name: string, isDirectory = false) => new StorageFileItem(name, `/share/${name}`, isDirectory, isDirectory ? 0 : 4, null);
    // The bytes really exist under the odd paths, so a copy that went ahead would succeed and be
    // noticed.
    server.files.set('/share/../x', Buffer.from('evil'));
    server.files.set('/share/a/b', Buffer.from('evil'));
    server.files.set('/share/ok.txt', Buffer.from('fine'));
    server.listings.set('/share', [entry('..', true), entry('../x'), entry('a/b'), entry('ok.txt'), entry('..\\y'), entry('nul\0')]);
    // If the engine entered "..", this entry would appear among the tasks.
    server.listings.set('/share/..', [entry('escaped.txt')]);
    const local = new LocalStorageSource();

    // The second item is named just "top.txt", which is acceptable; it is the replacement name
    // that steps out of the folder.
    const tasks = await engine.enqueue('download', [bait, server.file('/../../top.txt', 4)], server, local, target, {
      resolvedNames: new Map([['top.txt', '../top.txt']]),
    });
    // Waits for every task to reach a final state, since most of them are meant to fail and would
    // never count as completed.
    await expect.poll(() => engine.tasks().every((t) => t.status !== 'queued' && t.status !== 'transferring')).toBe(true);

    expect(readdirSync(root)).toEqual(['target']);
    expect(readdirSync(target)).toEqual(['share']);
    expect(readdirSync(join(target, 'share'))).toEqual(['ok.txt']);
    expect(readFileSync(join(target, 'share', 'ok.txt'), 'utf8')).toBe('fine');
    // Refused entries stay visible as failed tasks instead of being dropped, and the good file
    // between them is still copied.
    expect(tasks.map((t) => [t.item.name, t.status])).toEqual([
      ['..', 'failed'],
      ['../x', 'failed'],
      ['a/b', 'failed'],
      ['ok.txt', 'completed'],
      ['..\\y', 'failed'],
      ['nul\0', 'failed'],
      ['top.txt', 'failed'],
    ]);
    expect(tasks[1].error).toMatch(/Refused the file name/);
    // Refused names fail before their download is opened, so only the good file is ever read.
    expect(server.opened).toEqual(['/share/ok.txt']);
  });
});
