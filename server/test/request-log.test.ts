/*
 * Checks how many log lines a request leaves at each log level. A second app is built on the test
 * server's context with a logger that writes into memory, and the collected lines are then
 * counted.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { buildApp } from '../src/app.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/** Collects the JSON lines a logger writes. */
function logSink(): { stream: Writable; lines: Array<Record<string, unknown>> } {
  const lines: Array<Record<string, unknown>> = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      // A chunk may carry several lines, and the newline at its end leaves an empty piece to skip.
      // Each chunk must hold whole lines, or the parse throws.
      for (const line of chunk.toString().split('\n')) if (line.trim()) lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  return { stream, lines };
}

describe('the request log', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  const cases = [
    { level: 'info', perRequest: 0 },
    { level: 'debug', perRequest: 1 },
  ];
  for (const c of cases) {
    it(`at ${c.level} writes ${c.perRequest} line(s) per request`, async () => {
      const sink = logSink();
      const app = await buildApp(s.ctx, { logger: { level: c.level, stream: sink.stream } });
      try {
        for (const url of ['/api/icons', '/api/nothing-here', '/api/fx']) await app.inject({ url });
      } finally {
        await app.close();
      }
      // Lines without a request id, such as any about the app itself, are left out of the count.
      const requestLines = sink.lines.filter((l) => typeof l.reqId === 'string');
      assert.equal(requestLines.length, 3 * c.perRequest);
      if (c.perRequest) assert.deepEqual(requestLines.map((l) => l.statusCode), [200, 404, 200]);
    });
  }
});
