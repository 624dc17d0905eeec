/*
 * Checks the limits on requests against clocks that the tests move by hand, so a minute's wait
 * takes no real time. `start` opens a server with two accounts and the limits a test wants
 * lowered; `send`, `tokenOf` and the helpers built on them use the shared `server`, so `start`
 * must come first. `expectThrottled` then checks the 429 and its waiting time. The first test
 * needs no server: it drives `RateLimiter` directly, with a clock in milliseconds where the
 * server's is in seconds.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { RateLimiter, type StandInLimits } from './limits';
import { signAccessToken } from './routes/auth-state';
import { addInvitation } from './routes/invitaciones';
import { userIdOf } from '@tests/stand-in-users';

const NOW = 1_772_359_200;
/**
 * The server reads this variable through a closure, so adding to it moves the time of a server
 * that is already running.
 */
let now = NOW;
let server: TestServer | null = null;
afterEach(async () => {
  // The `?.` covers the test that starts no server.
  await server?.close();
  server = null;
});

const ANA = { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'Ana' };
const BRUNO = { email: 'bruno@example.com', password: 'contraseña-bruno', nickname: 'Bruno' };

async function start(limits: Partial<StandInLimits>) {
  now = NOW;
  server = await startTestServer({ seed: { auth: { users: [ANA, BRUNO] } }, nowSeconds: () => now, limits });
}

interface Reply {
  status: number;
  retryAfter: string | null;
  json: Record<string, unknown>;
}

/**
 * One request over loopback from a chosen address of 127.0.0.0/8, so that tests can be two
 * people on two machines.
 */
function send(path: string, init: { method?: string; body?: unknown; token?: string; installation?: string; from?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.installation) headers['X-Installation-Id'] = init.installation;
  const body = init.body === undefined ? undefined : JSON.stringify(init.body);
  return new Promise<Reply>((resolve, reject) => {
    // The method follows the body unless named, so a POST without a body has to pass `method`
    // itself.
    const req = request(
      `${server!.url}${path}`,
      { method: init.method ?? (body ? 'POST' : 'GET'), headers, localAddress: init.from ?? '127.0.0.1' },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const retry = res.headers['retry-after'];
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: typeof retry === 'string' ? retry : null,
            json: JSON.parse(text || '{}') as Record<string, unknown>,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Signing the token directly skips the sign-in route, so it uses up none of the allowances under
 * test. Its 3600 seconds outlast the jumps of at most 60 made below.
 */
const tokenOf = (email: string) => signAccessToken(server!.context, userIdOf(server!, email), now + 3600);
const login = (email: string, password: string, from?: string) =>
  send('/auth/login', { body: { email, password }, installation: 'inst-1', from });
const newMessage = (token: string) => send('/informaciones', { token, body: { titulo: 'Aquí', contenido: 'Texto', lat: 40.4, lon: -3.7 } });

function expectThrottled(reply: Reply, retryAfter: string) {
  expect([reply.status, reply.retryAfter]).toEqual([429, retryAfter]);
  expect(typeof reply.json.detail).toBe('string');
}

describe('the rate limiter', () => {
  it('lets a burst through, then one more each time the allowance refills, and says how long to wait', () => {
    let clock = 0;
    const limiter = new RateLimiter(() => clock);
    const limit = { burst: 2, perMinute: 6 };
    // `take` returns 0 when it lets a call through, otherwise the seconds to wait. Six per minute
    // is one every 10 seconds, so the third call on a burst of two gets 10.
    expect([limiter.take('x', 'a', limit), limiter.take('x', 'a', limit), limiter.take('x', 'a', limit)]).toEqual([0, 0, 10]);
    // Another key, or another limit, has its own allowance.
    expect([limiter.take('x', 'b', limit), limiter.take('y', 'a', limit)]).toEqual([0, 0]);
    clock += 4_000;
    // Four of the ten seconds have passed, which leaves 6. Asking with `wait` spends nothing:
    // after six more seconds one call passes.
    expect(limiter.wait('x', 'a', limit)).toBe(6);
    clock += 6_000;
    expect([limiter.take('x', 'a', limit), limiter.take('x', 'a', limit)]).toEqual([0, 10]);
    // Failures counted after the fact take the allowance below one, never below none.
    limiter.charge('x', 'a', limit);
    limiter.charge('x', 'a', limit);
    clock += 10_000;
    // The allowance was 0 before the two charges. Were it to sink to -2, ten seconds would bring
    // it only to -1 and this call would have to wait 20 seconds more.
    expect(limiter.take('x', 'a', limit)).toBe(0);
  });
});

describe('a server with its limits lowered', () => {
  it('throttles the writes of each user apart, and never their reads', async () => {
    // Sixty per minute gives back one write each second, hence the '1' below and the single second
    // added before Ana writes again.
    await start({ writes: { burst: 3, perMinute: 60 } });
    const ana = tokenOf(ANA.email);
    for (let i = 0; i < 3; i++) expect((await newMessage(ana)).status).toBe(201);
    expectThrottled(await newMessage(ana), '1');
    // Nothing was written by the refused one.
    expect((await send('/informaciones/mias', { token: ana })).json.total).toBe(3);
    expect((await newMessage(tokenOf(BRUNO.email))).status).toBe(201);
    now += 1;
    expect((await newMessage(ana)).status).toBe(201);
  });

  it('throttles the failed sign-ins of an account from any address, and of an address to any account', async () => {
    await start({ signInFailuresPerAccount: { burst: 3, perMinute: 1 }, signInFailuresPerAddress: { burst: 5, perMinute: 1 } });
    // One failure from each of three addresses spends the account's burst of 3 while every address
    // stays far below its own 5.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) expect((await login(ANA.email, 'mal', from)).status).toBe(401);
    // Even the right password, from a fresh address, now waits.
    expectThrottled(await login(ANA.email, ANA.password, '127.0.0.5'), '60');
    // Changing the case of the email doesn't open a fresh allowance.
    expectThrottled(await login(ANA.email.toUpperCase(), ANA.password, '127.0.0.5'), '60');
    // Another account is not held back by Ana's.
    expect((await login(BRUNO.email, BRUNO.password, '127.0.0.5')).status).toBe(200);
    // One address trying accounts: five failures, then every account waits from there.
    for (const email of ['x1@example.com', 'x2@example.com', 'x3@example.com', 'x4@example.com', 'x5@example.com']) {
      expect((await login(email, 'mal', '127.0.0.9')).status).toBe(401);
    }
    // Bruno has no failures of his own, so this refusal comes from the address, which has just
    // used up its five.
    expectThrottled(await login(BRUNO.email, BRUNO.password, '127.0.0.9'), '60');
    now += 60;
    expect((await login(ANA.email, ANA.password, '127.0.0.5')).status).toBe(200);
  });

  it('throttles guessing invitation codes: after the misses, even the right code waits', async () => {
    await start({ codeMissesPerUser: { burst: 3, perMinute: 1 } });
    const code = addInvitation(server!.context, userIdOf(server!, ANA.email), now).token;
    const bruno = tokenOf(BRUNO.email);
    for (const guess of ['AAAAAAAA', 'BBBBBBBB', 'CCCCCCCC'])
      expect((await send(`/contactos/invitacion/${guess}`, { token: bruno })).status).toBe(404);
    expectThrottled(await send(`/contactos/invitacion/${code}`, { token: bruno }), '60');
    expectThrottled(await send(`/contactos/invitacion/${code}/aceptar`, { token: bruno, method: 'POST' }), '60');
    // Route codes draw on the same count of misses as invitations, so switching to the other kind
    // of code gains no extra guesses.
    expectThrottled(await send('/rutas/codigo/ABC-123', { token: bruno }), '60');
    // Codes that name something cost nothing.
    const ana = tokenOf(ANA.email);
    // Five lookups pass a burst of 3 because only misses are counted, and Bruno's are not held
    // against Ana.
    for (let i = 0; i < 5; i++) expect((await send(`/contactos/invitacion/${code}`, { token: ana })).status).toBe(200);
    now += 60;
    expect((await send(`/contactos/invitacion/${code}`, { token: bruno })).status).toBe(200);
  });

  it('opens only so many new installations from one address; known ones and other addresses go on', async () => {
    await start({ installationsPerAddress: { burst: 2, perMinute: 1 } });
    const init = (installation: string, from = '127.0.0.1') => send('/auth/init-device', { method: 'POST', installation, from });
    expect([(await init('inst-1')).status, (await init('inst-2')).status]).toEqual([200, 200]);
    expectThrottled(await init('inst-3'), '60');
    // The address has no allowance left, yet an installation the server already knows is let in,
    // as it opens nothing new.
    expect((await init('inst-1')).json.is_new).toBe(false);
    expect((await init('inst-3', '127.0.0.2')).status).toBe(200);
  });

  it('throttles writes without a session per address', async () => {
    await start({ anonymousWrites: { burst: 2, perMinute: 60 } });
    const forgot = (from: string) => send('/auth/forgot-password', { body: { email: ANA.email }, from });
    expect([(await forgot('127.0.0.2')).status, (await forgot('127.0.0.2')).status]).toEqual([200, 200]);
    // Unlike failed sign-ins, these requests count even when they succeed: two answered with 200
    // spend the burst.
    expectThrottled(await forgot('127.0.0.2'), '1');
    expect((await forgot('127.0.0.3')).status).toBe(200);
  });
});
