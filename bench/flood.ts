/**
 * A signed light call's time, alone and while four clients send unsigned 1 MB bodies as fast as
 * they can. The flood runs in worker threads, so it competes for the sandbox, not for this loop.
 */
import { Worker } from 'node:worker_threads';
import { signedPost, startTestSandbox } from '../sandbox/testing';

const FLOODERS = 4;

const flooder = `
const { workerData, parentPort } = require('node:worker_threads');
const body = JSON.stringify({ pad: 'p'.repeat(1024 * 1024) });
let stop = false, sent = 0;
parentPort.on('message', () => { stop = true; });
(async () => {
  while (!stop) {
    try {
      await fetch(workerData.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      sent++;
    } catch {}
  }
  parentPort.postMessage(sent);
})();
`;

async function lightCalls(sandbox: Awaited<ReturnType<typeof startTestSandbox>>, n: number) {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await signedPost(sandbox, 'v1/home/statistics-of-types');
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b);
}

export async function floodBench(): Promise<string> {
  const sandbox = await startTestSandbox();
  try {
    await lightCalls(sandbox, 50);
    const quiet = await lightCalls(sandbox, 300);
    const workers = Array.from(
      { length: FLOODERS },
      () => new Worker(flooder, { eval: true, workerData: { url: `${sandbox.url}v1/home/count` } }),
    );
    await new Promise((r) => setTimeout(r, 300));
    const t0 = performance.now();
    const flooded = await lightCalls(sandbox, 300);
    const seconds = (performance.now() - t0) / 1000;
    const sent = await Promise.all(
      workers.map(
        (w) =>
          new Promise<number>((resolve) => {
            w.once('message', resolve);
            w.postMessage('stop');
          }),
      ),
    );
    await Promise.all(workers.map((w) => w.terminate()));
    const med = (xs: number[]) => xs[Math.floor(xs.length / 2)].toFixed(2);
    const p90 = (xs: number[]) => xs[Math.floor(xs.length * 0.9)].toFixed(2);
    const refused = sent.reduce((a, b) => a + b, 0);
    return (
      `signed light call: median ${med(quiet)} ms (p90 ${p90(quiet)}) alone; ` +
      `median ${med(flooded)} ms (p90 ${p90(flooded)}) under ${FLOODERS} clients sending unsigned 1 MB bodies ` +
      `(${Math.round(refused / seconds)} refused a second)`
    );
  } finally {
    await sandbox.close();
  }
}
