// A 200 MB upload and download through our S3 source against the official SDK
// (@aws-sdk/client-s3), both on one s3rver in its own process. Both upload in 5 MiB parts one
// after another, as our source does; downloads are read to the end. Prints MB/s and the ratio
// (SDK time / our time) as the median and range of interleaved rounds.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, mkdtempSync, rmSync, writeFileSync, appendFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  GetObjectCommand,
  S3Client,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import { StorageFileItem } from '../src/common/models/storage-file-item';
import { FetchHttpClient } from '../src/engine/platform/http-client';
import { S3_PART_BYTES, S3StorageSource } from '../src/engine/services/files/s3-storage-source';
import { stopChild } from '../test/peers/sshd';
import { freePort, waitForPort } from '../test/peers/free-port';

const BYTES = 200 * 1024 * 1024;
const ROUNDS = 5;
const BUCKET = 'bench';
const KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

/**
 * Sorts a copy, because the callers' arrays must stay in round order to be paired by index. An
 * even count averages the two middle values: 1, 2, 4, 9 gives 3.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * The nanosecond readings are subtracted as bigints and only the difference becomes a number, in
 * seconds.
 */
async function timed(run: () => Promise<void>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/** The file in parts of `size` bytes, each a buffer of its own. */
async function* partsOf(path: string, size: number): AsyncGenerator<Buffer> {
  let held: Buffer[] = [];
  let length = 0;
  for await (const chunk of createReadStream(path, { highWaterMark: 64 * 1024 })) {
    held.push(chunk as Buffer);
    length += (chunk as Buffer).length;
    // A single check per chunk is enough as long as `size` is at least the 64 KiB read size: what
    // is left after a cut is then shorter than one chunk, so two parts can never be due at once.
    if (length >= size) {
      const all = Buffer.concat(held, length);
      yield all.subarray(0, size);
      held = [all.subarray(size)];
      length -= size;
    }
  }
  // The last part may be shorter than `size`. When the file divides evenly, nothing is left and no
  // empty part is sent: 200 MiB in 5 MiB parts ends after exactly 40.
  if (length > 0) yield Buffer.concat(held, length);
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bv-s3-bench-'));
  const port = await freePort();
  // The script's path is resolved so that it can run under this same Node binary, as a direct
  // child that stopChild can end.
  const bin = createRequire(import.meta.url).resolve('s3rver/bin/s3rver.js');
  const server = spawn(process.execPath, [bin, '-d', join(dir, 'store'), '-a', '127.0.0.1', '-p', String(port), '-s', '--configure-bucket', BUCKET], {
    stdio: 'ignore',
  });
  try {
    await waitForPort(port);
    const endpoint = `http://127.0.0.1:${port}`;
    const file = join(dir, 'big.bin');
    const digest = createHash('sha256');
    writeFileSync(file, '');
    const block = randomBytes(8 * 1024 * 1024);
    // One random block is reused, with its index written into the first four bytes, so the 25
    // blocks (200 / 8) all differ and a swapped or repeated one would change the digest. BYTES
    // must be a multiple of 8 MiB: with 204 MiB the loop would run 26 times and the file would be
    // longer than BYTES.
    for (let i = 0; i < BYTES / block.length; i++) {
      block.writeUInt32BE(i, 0);
      appendFileSync(file, block);
      digest.update(block);
    }
    const expected = digest.digest('hex');

    const ours = new S3StorageSource(
      { provider: 'minioCustom', bucket: BUCKET, accountId: null, accessKey: KEYS.accessKeyId, secretKey: KEYS.secretAccessKey, region: 'us-east-1', endpoint },
      new FetchHttpClient(),
    );
    const sdk = new S3Client({
      endpoint,
      region: 'us-east-1',
      credentials: KEYS,
      forcePathStyle: true,
      // s3rver reads neither the aws-chunked bodies nor the checksums newer SDKs add by default.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });

    // A stream can be read only once, so each upload opens a new one. It reads 64 KiB at a time,
    // as partsOf does for the SDK, which keeps the disk side alike.
    const oursUp = () =>
      ours.upload('ours.bin', createReadStream(file, { highWaterMark: 64 * 1024 }), BYTES, () => false, () => {}, { targetDirectory: '' });
    // The upload id ties the parts together, and the final command needs each part's ETag with its
    // number, counted from 1 in ascending order. Awaiting each part inside the loop keeps a single
    // one in flight.
    const sdkUp = async () => {
      const { UploadId } = await sdk.send(new CreateMultipartUploadCommand({ Bucket: BUCKET, Key: 'sdk.bin' }));
      const parts: { ETag: string; PartNumber: number }[] = [];
      for await (const part of partsOf(file, S3_PART_BYTES)) {
        const PartNumber = parts.length + 1;
        const { ETag } = await sdk.send(new UploadPartCommand({ Bucket: BUCKET, Key: 'sdk.bin', UploadId, PartNumber, Body: part }));
        parts.push({ ETag: ETag!, PartNumber });
      }
      await sdk.send(new CompleteMultipartUploadCommand({ Bucket: BUCKET, Key: 'sdk.bin', UploadId, MultipartUpload: { Parts: parts } }));
    };
    // The loop drains the download even without a hash, since the bytes have to arrive to be
    // timed. Only the warm-up passes a hash, so hashing costs nothing in the measured rounds.
    const oursDown = async (hash?: ReturnType<typeof createHash>) => {
      for await (const chunk of ours.download(new StorageFileItem('ours.bin', 'ours.bin', false, BYTES, null), () => false)) hash?.update(chunk);
    };
    const sdkDown = async (hash?: ReturnType<typeof createHash>) => {
      // `send` resolves before the body has been read, so the loop below belongs to the download
      // and must stay inside the timed function.
      const { Body } = await sdk.send(new GetObjectCommand({ Bucket: BUCKET, Key: 'sdk.bin' }));
      for await (const chunk of Body as AsyncIterable<Uint8Array>) hash?.update(chunk);
    };

    // One round to warm up, which also checks both copies byte for byte.
    await oursUp();
    await sdkUp();
    for (const down of [oursDown, sdkDown]) {
      const hash = createHash('sha256');
      await down(hash);
      if (hash.digest('hex') !== expected) throw new Error(`${down === oursDown ? 'our' : 'the SDK'} copy differs`);
    }

    const times = { oursUp: [] as number[], sdkUp: [] as number[], oursDown: [] as number[], sdkDown: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      // Who goes first changes every round.
      const order = round % 2 === 0 ? (['ours', 'sdk'] as const) : (['sdk', 'ours'] as const);
      // Both uploads finish before either download starts, and every round overwrites the same two
      // keys, so a download reads the copy its own side has just written.
      for (const who of order) times[`${who}Up`].push(await timed(who === 'ours' ? oursUp : sdkUp));
      for (const who of order) times[`${who}Down`].push(await timed(() => (who === 'ours' ? oursDown() : sdkDown())));
    }
    sdk.destroy();

    const mb = BYTES / (1024 * 1024);
    const line = (label: string, mine: number[], theirs: number[]) => {
      // Pairs the two times of one round: 3.0 s for the SDK against 2.0 s for ours gives 1.50. The
      // median is taken over these ratios, so it need not equal the quotient of the two MB/s
      // figures printed beside it.
      const ratios = mine.map((t, i) => theirs[i]! / t);
      console.log(
        `  ${label}: ours ${(mb / median(mine)).toFixed(0)} MB/s, SDK ${(mb / median(theirs)).toFixed(0)} MB/s, ratio ${median(ratios).toFixed(2)}x (range ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
      );
    };
    console.log(`  s3rver in its own process, ${ROUNDS} interleaved rounds after one warm-up; 5 MiB parts one at a time for both`);
    line('200 MB upload', times.oursUp, times.sdkUp);
    line('200 MB download', times.oursDown, times.sdkDown);
    console.log('  (ratio = SDK time / our time; above 1 means ours is faster)');
  } finally {
    // The server keeps its store inside `dir`, so it has to stop before the folder is removed.
    // Both steps also run when a copy differs or a request fails.
    await stopChild(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

// Importing the module only provides `run`; the benchmark starts by itself when this file is the
// script Node was given.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run();
}
