import type { HttpPort } from '@/platform/ports';

/** The HTTP port over Node's fetch, for contract tests against the sandbox on loopback. */
export function createNodeHttpPort(): HttpPort {
  return {
    async request(req) {
      const reply = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: AbortSignal.timeout(req.timeoutMs),
      });
      const text = await reply.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // not JSON: keep the text
      }
      return { status: reply.status, body };
    },
    async upload() {
      throw new Error('uploads are not part of this port');
    },
    async download(req) {
      return { status: 200, tempFilePath: req.url };
    },
  };
}
