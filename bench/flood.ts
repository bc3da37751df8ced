/**
 * A signed light call's time, alone and while four clients send 1 MB bodies as fast as they can,
 * without signature headers or with a made-up signature. The flood runs in worker threads, so it
 * competes for the sandbox, not for this loop.
 */
import { Worker } from 'node:worker_threads';
import { signedPost, startTestSandbox } from '../sandbox/testing';

const FLOODERS = 4;

/**
 * Plain JavaScript in a string, because the worker evaluates it as a CommonJS script. The JSON
 * around the padding takes 10 characters, so the body is exactly 1,000,000 bytes. An answer of
 * whatever status counts as sent once its body is read, while a failed fetch is not counted. The
 * stop flag is looked at between requests, so the count is posted after the current one ends.
 */
const flooder = `
const { workerData, parentPort } = require('node:worker_threads');
const body = JSON.stringify({ pad: 'p'.repeat(1_000_000 - 10) });
const headers = { 'content-type': 'application/json' };
if (workerData.forged) Object.assign(headers, {
  'X-Timestamp': '1700000000', 'X-Version': '2.1.86', 'X-Device-ID': 'flood', 'X-Signature': 'ab'.repeat(32),
});
let stop = false, sent = 0;
parentPort.on('message', () => { stop = true; });
(async () => {
  while (!stop) {
    try {
      const res = await fetch(workerData.url, { method: 'POST', headers, body });
      await res.arrayBuffer();
      sent++;
    } catch {}
  }
  parentPort.postMessage(sent);
})();
`;

/**
 * Calls go out one after another, and the times come back in ascending order. The median and p90
 * in floodBench pick by index and depend on that order.
 */
async function lightCalls(sandbox: Awaited<ReturnType<typeof startTestSandbox>>, n: number) {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await signedPost(sandbox, 'v1/home/statistics-of-types');
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b);
}

async function underFlood(sandbox: Awaited<ReturnType<typeof startTestSandbox>>, forged: boolean) {
  const workers = Array.from(
    { length: FLOODERS },
    () => new Worker(flooder, { eval: true, workerData: { url: `${sandbox.url}v1/home/count`, forged } }),
  );
  // Gives the workers time to start and send before the light calls are timed.
  await new Promise((r) => setTimeout(r, 300));
  const t0 = performance.now();
  const times = await lightCalls(sandbox, 300);
  const seconds = (performance.now() - t0) / 1000;
  // The listener is attached before the stop message goes out, so the worker's count cannot arrive
  // unheard.
  const sent = await Promise.all(
    workers.map(
      (w) =>
        new Promise<number>((resolve) => {
          w.once('message', resolve);
          w.postMessage('stop');
        }),
    ),
  );
  // A worker listening on parentPort stays alive after posting its count, so each one has to be
  // terminated.
  await Promise.all(workers.map((w) => w.terminate()));
  return { times, perSecond: Math.round(sent.reduce((a, b) => a + b, 0) / seconds) };
}

export async function floodBench(): Promise<string> {
  const sandbox = await startTestSandbox();
  try {
    // Warm-up: these 50 times are dropped, which keeps first-call costs out of the quiet figure.
    await lightCalls(sandbox, 50);
    const quiet = await lightCalls(sandbox, 300);
    // Both expect sorted times: with 300 of them the median is index 150 and p90 is index 270.
    const med = (xs: number[]) => xs[Math.floor(xs.length / 2)].toFixed(2);
    const p90 = (xs: number[]) => xs[Math.floor(xs.length * 0.9)].toFixed(2);
    const lines = [`signed light call alone: median ${med(quiet)} ms (p90 ${p90(quiet)})`];
    for (const [forged, label] of [
      [false, 'without signature headers'],
      [true, 'with a made-up signature'],
    ] as const) {
      const { times, perSecond } = await underFlood(sandbox, forged);
      lines.push(
        `  under ${FLOODERS} clients sending 1 MB bodies ${label}: median ${med(times)} ms (p90 ${p90(times)}), ${perSecond} refused a second`,
      );
    }
    return lines.join('\n');
  } finally {
    await sandbox.close();
  }
}
