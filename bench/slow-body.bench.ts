// Slow senders: clients that announce a body and drip it a byte every half second, against the
// medians of a sign-in, a REST read and an anonymous REST write sent one after another by someone
// else, first alone and then beside twelve such senders (each one starts again as soon as it is
// answered). The host runs in a process of its own with its default settings; the embedded database,
// and PostgreSQL too when VELUNDA_TEST_PG_URL is set (`.ci/with-postgres npm run bench -- slow-body`).
// Phases: 3 s alone, 8 s beside the senders (longer than the 5 s body timeout); loopback only.
import { connect } from 'node:net';
import { KEY, sendJson, signedInUser, startHostProcess, type Sample } from './host-process';
import { median } from './stats';

const QUIET_MS = 3_000;
const SLOW_MS = 8_000;
const SENDERS = 12;

let addressCounter = 0;
/** A fresh client address each time (the host trusts loopback's forwarding header here), so that no limit of the host's own is measured. */
const fresh = () => ({ 'X-Forwarded-For': `198.18.${(++addressCounter >> 8) & 255}.${addressCounter & 255}` });

/** One slow sender: the status it was answered with and after how long. */
function drip(port: number, path: string): { done: Promise<Sample>; stop(): void } {
  const socket = connect(port, '127.0.0.1');
  const t0 = performance.now();
  const head = [`POST ${path} HTTP/1.1`, `Host: 127.0.0.1:${port}`, 'Content-Type: application/json', `apikey: ${KEY}`, 'Content-Length: 400'];
  socket.write(`${head.join('\r\n')}\r\n\r\n{`);
  const timer = setInterval(() => socket.write(' '), 500);
  const done = new Promise<Sample>((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      const m = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (m) {
        resolve({ status: Number(m[1]), ms: performance.now() - t0 });
        socket.destroy();
      }
    });
    socket.on('close', () => resolve({ status: 0, ms: performance.now() - t0 }));
    socket.on('error', () => resolve({ status: 0, ms: performance.now() - t0 }));
  }).finally(() => clearInterval(timer));
  return { done, stop: () => socket.destroy() };
}

async function probe(port: number, user: { email: string; password: string }, until: number) {
  const out = { signIn: [] as number[], read: [] as number[], write: [] as number[], failed: 0 };
  while (performance.now() < until) {
    const a = await sendJson(port, 'POST', '/auth/v1/token?grant_type=password', { email: user.email, password: user.password }, fresh());
    const b = await sendJson(port, 'GET', '/rest/v1/app_config?select=id', undefined, fresh());
    const c = await sendJson(port, 'POST', '/rest/v1/admin_events', { event_type: 'app_install', detail: 'bench' }, { ...fresh(), Prefer: 'return=minimal' });
    out.signIn.push(a.ms);
    out.read.push(b.ms);
    out.write.push(c.ms);
    out.failed += [a.status === 200, b.status === 200, c.status === 201].filter((ok) => !ok).length;
  }
  return out;
}

const fmt = (p: Awaited<ReturnType<typeof probe>>) =>
  `sign-in p50 ${median(p.signIn).toFixed(0)} ms (max ${Math.max(...p.signIn).toFixed(0)}), REST read p50 ${median(p.read).toFixed(1)} ms (max ${Math.max(...p.read).toFixed(0)}), REST write p50 ${median(p.write).toFixed(1)} ms (max ${Math.max(...p.write).toFixed(0)}), failed ${p.failed}`;

async function measure(label: string, env: Record<string, string>): Promise<void> {
  const host = await startHostProcess({ VELUNDA_TRUSTED_PROXIES: '127.0.0.1', ...env });
  try {
    const user = await signedInUser(host.port, 'slow', fresh());
    const quiet = await probe(host.port, user, performance.now() + QUIET_MS);
    const until = performance.now() + SLOW_MS;
    const answers: Sample[] = [];
    const live = new Set<{ stop(): void }>();
    const sender = async (i: number) => {
      while (performance.now() < until) {
        const d = drip(host.port, i % 2 ? '/auth/v1/token?grant_type=password' : '/rest/v1/admin_events');
        live.add(d);
        answers.push(await d.done);
        live.delete(d);
      }
    };
    const senders = Array.from({ length: SENDERS }, (_, i) => sender(i));
    const during = await probe(host.port, user, until);
    for (const d of live) d.stop();
    await Promise.all(senders);
    const timedOut = answers.filter((a) => a.status === 408);
    console.log(`${label}:`);
    console.log(`  alone:                  ${fmt(quiet)}`);
    console.log(`  beside ${SENDERS} slow senders: ${fmt(during)}`);
    console.log(
      `  slow senders answered: ${timedOut.length} × 408 after p50 ${timedOut.length ? (median(timedOut.map((a) => a.ms)) / 1000).toFixed(1) : '-'} s, other ${answers.length - timedOut.length} (cut off at the phase end)`,
    );
  } finally {
    await host.stop();
  }
}

export async function run(): Promise<void> {
  await measure('embedded database', {});
  const pg = process.env.VELUNDA_TEST_PG_URL;
  if (pg) await measure('PostgreSQL', { DATABASE_URL: pg });
  else console.log('PostgreSQL: skipped (VELUNDA_TEST_PG_URL is not set)');
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await run();
