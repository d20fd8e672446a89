// A bare headless Chromium driven over its debugging pipe, for timings that the test runner's
// browser control would distort: the runner records every network response (and keeps a copy
// of each body), which delays when a large body reaches the page. Only the target, runtime,
// page-script, input, emulation and heap commands are used here (no network domain), so the
// page loads as it does for a user.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface PipeOptions {
  /** CPU slowdown factor (1 = full speed), set before the page loads. */
  cpuRate?: number;
  /** Script run in every document before its own scripts. */
  initScript?: string;
}

export interface PipePage {
  /** The value of a page expression (awaited when it is a promise), passed through JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** A debugging command on the page's session. */
  send(method: string, params?: object): Promise<Record<string, unknown>>;
  /** Calls `fn` with every event of the browser's sessions. */
  onEvent(fn: (method: string, params: Record<string, unknown>) => void): void;
  /** Sessions of the page's dedicated workers attached so far. */
  workers(): string[];
  /** A debugging command on another session (a worker's). */
  sendTo(sessionId: string, method: string, params?: object): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export async function openPipePage(url: string, size: { width: number; height: number }, options: PipeOptions = {}): Promise<PipePage> {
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
  const cpuRate = options.cpuRate ?? 1;
  const waiting = new Map<number, (reply: Message) => void>();
  const workerSessions: string[] = [];
  const listeners: ((method: string, params: Record<string, unknown>) => void)[] = [];
  let buffered = '';
  let nextId = 0;
  output.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const msg = JSON.parse(buffered.slice(0, end)) as Message;
      buffered = buffered.slice(end + 1);
      if (msg.id === undefined) {
        for (const l of listeners) l(msg.method ?? '', msg.params ?? {});
        if (msg.method === 'Target.detachedFromTarget') {
          const gone = workerSessions.indexOf((msg.params as { sessionId: string }).sessionId);
          if (gone >= 0) workerSessions.splice(gone, 1);
        }
        if (msg.method === 'Target.attachedToTarget') {
          const p = msg.params as { sessionId: string; targetInfo: { type: string }; waitingForDebugger?: boolean };
          if (p.targetInfo.type === 'worker') workerSessions.push(p.sessionId);
          // a worker is held at its start until it has the page's CPU rate (where the target takes one)
          const go = () => (p.waitingForDebugger ? send('Runtime.runIfWaitingForDebugger', {}, p.sessionId).catch(() => undefined) : undefined);
          if (cpuRate !== 1)
            send('Emulation.setCPUThrottlingRate', { rate: cpuRate }, p.sessionId)
              .catch(() => undefined)
              .then(go);
          else void go();
        }
        continue;
      }
      waiting.get(msg.id)?.(msg);
      waiting.delete(msg.id);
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
    const evaluateIn = async <T>(session: string, expression: string): Promise<T> => {
      const answer = (await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, session)) as {
        result: { value?: unknown };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      };
      if (answer.exceptionDetails) throw new Error(`page: ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`);
      return answer.result.value as T;
    };
    await send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, sessionId);
    if (options.cpuRate && options.cpuRate !== 1) await send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate }, sessionId);
    if (options.initScript) {
      await send('Page.enable', {}, sessionId);
      await send('Page.addScriptToEvaluateOnNewDocument', { source: options.initScript }, sessionId);
    }
    await evaluateIn(sessionId, `location.href = ${JSON.stringify(url)}`);
    return {
      evaluate: (expression) => evaluateIn(sessionId, expression),
      send: (method, params = {}) => send(method, params, sessionId),
      onEvent: (fn) => void listeners.push(fn),
      workers: () => workerSessions.slice(),
      // a worker may end while asked: its session then never answers
      sendTo: (session, method, params = {}) =>
        Promise.race([send(method, params, session), new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${method}: no answer`)), 2000))]),
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}
