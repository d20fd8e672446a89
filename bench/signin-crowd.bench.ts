// A crowd of forty client addresses, each within its own rate limit (a client-side token bucket
// matching the host's sign-in limit) and each keeping four wrong-password sign-ins in flight, while
// another user signs in correctly ten times from an address of its own, one attempt after another.
// The figures: how many of the ten succeeded (target: at least 9), their median and slowest time, and
// what the crowd was answered. The host runs in a process of its own with its default settings (one
// hashing thread) and trusts loopback's forwarding header, so that the addresses count as forty
// clients. Bounded: the crowd stops when the ten attempts are done, or after 60 s. Loopback only.
import { Agent } from 'node:http';
import { AUTH_LIMITS } from '../server/common/limits';
import { send, sendJson, signedInUser, startHostProcess } from './host-process';
import { median } from './stats';

const ADDRESSES = 40;
const IN_FLIGHT = 4;
const ATTEMPTS = 10;
const CAP_MS = 60_000;

export async function run(): Promise<void> {
  const host = await startHostProcess({ VELUNDA_TRUSTED_PROXIES: '127.0.0.1' });
  try {
    const victim = await signedInUser(host.port, 'crowd-victim', { 'X-Forwarded-For': '198.51.100.200' });
    const rule = AUTH_LIMITS.token;
    const perMs = rule.perWindow / (rule.windowSeconds * 1000);
    let stop = false;
    const answers = new Map<number, number>();
    const agent = new Agent({ keepAlive: true, maxSockets: ADDRESSES * IN_FLIGHT });
    const crowd = Array.from({ length: ADDRESSES }, async (_, a) => {
      const address = `203.0.113.${a + 1}`;
      const bucket = { tokens: rule.burst, at: performance.now() };
      const body = JSON.stringify({ email: `crowd-${a}@ornek.test`, password: 'yanlis-sifre-1' });
      await Promise.all(
        Array.from({ length: IN_FLIGHT }, async () => {
          while (!stop) {
            const now = performance.now();
            bucket.tokens = Math.min(rule.burst, bucket.tokens + (now - bucket.at) * perMs);
            bucket.at = now;
            if (bucket.tokens < 1) {
              // within its limit: wait for the next token
              await new Promise((r) => setTimeout(r, Math.ceil((1 - bucket.tokens) / perMs)));
              continue;
            }
            bucket.tokens -= 1;
            const r = await send(agent, host.port, 'POST', '/auth/v1/token?grant_type=password', body, { 'X-Forwarded-For': address });
            answers.set(r.status, (answers.get(r.status) ?? 0) + 1);
          }
        }),
      );
    });
    // the crowd fills the line first
    await new Promise((r) => setTimeout(r, 1_000));
    const started = performance.now();
    const tries: { status: number; ms: number }[] = [];
    while (tries.length < ATTEMPTS && performance.now() - started < CAP_MS) {
      const r = await sendJson(
        host.port,
        'POST',
        '/auth/v1/token?grant_type=password',
        { email: victim.email, password: victim.password },
        { 'X-Forwarded-For': '198.51.100.200' },
      );
      tries.push(r);
    }
    stop = true;
    await Promise.all(crowd);
    agent.destroy();
    const ok = tries.filter((t) => t.status === 200);
    console.log(`correct sign-ins during a ${ADDRESSES}-address crowd: ${ok.length} of ${tries.length} succeeded (target: at least 9 of 10)`);
    console.log(
      `  their time: p50 ${median(tries.map((t) => t.ms)).toFixed(0)} ms, slowest ${Math.max(...tries.map((t) => t.ms)).toFixed(0)} ms; other answers: ${
        tries
          .filter((t) => t.status !== 200)
          .map((t) => t.status)
          .join(', ') || 'none'
      }`,
    );
    console.log(
      `  the crowd was answered: ${[...answers]
        .sort((x, y) => x[0] - y[0])
        .map(([s, n]) => `${s} × ${n}`)
        .join(', ')}`,
    );
  } finally {
    await host.stop();
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await run();
