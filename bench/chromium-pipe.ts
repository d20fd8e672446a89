// A bare headless Chromium driven over its debugging pipe, for timings that the test runner's
// browser control would distort: the runner records every network response (and keeps a copy
// of each body), which delays when a large body reaches the page. Only the target and runtime
// commands are used here, so the page loads as it does for a user.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface PipePage {
  /** The value of a page expression (awaited when it is a promise), passed through JSON. */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

export async function openPipePage(url: string, size: { width: number; height: number }): Promise<PipePage> {
  const profile = mkdtempSync(join(tmpdir(), 'vl-bench-profile-'));
  const proc: ChildProcess = spawn(
    process.env.CHROMIUM || '/usr/bin/chromium',
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--remote-debugging-pipe',
      // nothing leaves the machine: only the local host resolves
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      `--user-data-dir=${profile}`,
      `--window-size=${size.width},${size.height}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const input = proc.stdio[3] as Writable;
  const output = proc.stdio[4] as Readable;
  const waiting = new Map<number, (reply: Reply) => void>();
  let buffered = '';
  let nextId = 0;
  output.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const reply = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      if (reply.id === undefined) continue;
      waiting.get(reply.id)?.(reply);
      waiting.delete(reply.id);
    }
  });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  const send = (method: string, params: object = {}, sessionId?: string): Promise<Record<string, unknown>> =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      waiting.set(id, (reply) => (reply.error ? reject(new Error(`${method}: ${reply.error.message}`)) : resolve(reply.result ?? {})));
      input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  const close = async () => {
    // a closed browser ends its helper processes too; a kill is the fallback
    const timer = setTimeout(() => proc.kill('SIGKILL'), 3000);
    send('Browser.close').catch(() => proc.kill());
    await exited;
    clearTimeout(timer);
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    // the browser answers once it is up; the first page is about:blank
    let targetId = '';
    for (let tries = 0; !targetId && tries < 100; tries++) {
      const { targetInfos } = (await send('Target.getTargets')) as { targetInfos: { type: string; targetId: string }[] };
      targetId = targetInfos.find((t) => t.type === 'page')?.targetId ?? '';
      if (!targetId) await new Promise((r) => setTimeout(r, 50));
    }
    if (!targetId) throw new Error('no page target');
    const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    const evaluate = async <T>(expression: string): Promise<T> => {
      const answer = (await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId)) as {
        result: { value?: unknown };
        exceptionDetails?: { text: string };
      };
      if (answer.exceptionDetails) throw new Error(`page: ${answer.exceptionDetails.text}`);
      return answer.result.value as T;
    };
    await evaluate(`location.href = ${JSON.stringify(url)}`);
    return { evaluate, close };
  } catch (err) {
    await close();
    throw err;
  }
}
