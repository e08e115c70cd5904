/*
 * Runs both probes against simulated devices whose traffic is altered on the way, and compares the
 * failing checks and their details with what each fault should produce. An `Alter` function stands
 * between the server and the simulator's own handler, so a test changes just the requests or
 * replies it cares about. The probes share one set of sockets, and their holds move a counter
 * instead of taking real time. Servers stay up until the last test is done. The last group also
 * starts the command line as a child process and searches what it prints for secrets.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { configure } from '@/config';
import { NodeSockets } from '@/platform/nodeSockets';
import { runHost } from '@/testing/runHost';
import { setTransportSockets } from '@/transport/transportSockets';

import { DevkitAuthority } from '../../devkit/certificates/serverCertificate';
import { SimulatedControlService } from '../../devkit/control/SimulatedControlService';
import {
  jsonBody,
  jsonReply,
  simRequest,
  textReply,
  type SimHandler,
  type SimReply,
  type SimRequest,
} from '../../devkit/http/SimHttp';
import { withHandler } from '../../devkit/http/withHandler';
import { serveSiteOnLoopback, type LoopbackMount } from '../../devkit/node/serveSiteOnLoopback';
import { projectorFactoryConfig } from '../../devkit/projector/projectorFactoryConfig';
import { SimulatedProjector } from '../../devkit/projector/SimulatedProjector';

import type { CheckResult } from './checks';
import { probeLumirail } from './lumirail';
import { probeSkyloom } from './skyloom';

// Hostile devices, each on a loopback host of its own: they answer the app's requests in ways a
// conformant device never would, and the probe must say so.

let authority: DevkitAuthority;
/**
 * One instance serves both as the transport's sockets and as the `sockets` option of each probe,
 * so the two trust the same certificate authority.
 */
let sockets: NodeSockets;
const mounts: LoopbackMount[] = [];
/** Each projector has its own host, since it listens at 9443: 127.0.2.80 and up. */
let hostNumber = 80;

/** The time a device that forgets keeps; the probe's hold is waited out by moving it. */
let clock = 0;
/**
 * The holds a probe asked for, in order; tests compare the whole list, so an extra or a shorter
 * hold fails them.
 */
const waited: number[] = [];
/**
 * The clock moves before the promise resolves, so the first request after a hold already meets the
 * later time.
 */
const wait = (ms: number): Promise<void> => {
  waited.push(ms);
  clock += ms;
  return Promise.resolve();
};

// The authority has to exist before the sockets, which take its certificate as an extra root; the
// simulated control services get their certificates from the same authority.
beforeAll(async () => {
  authority = await DevkitAuthority.create();
  sockets = new NodeSockets({ extraCa: authority.certificate.certificatePem });
  setTransportSockets(sockets);
});

afterAll(async () => {
  configure();
  await Promise.all(mounts.map((mount) => mount.close()));
});

// Only the time is reset. `hostNumber` keeps counting, because earlier projectors still listen on
// port 9443 of their hosts until `afterAll`, and a reused host would find the port taken.
beforeEach(() => {
  clock = 0;
  waited.length = 0;
});

/**
 * Gets the request and the simulator's own handler, which it may call once, several times or not
 * at all; what it returns is what the probe receives.
 */
type Alter = (request: SimRequest, inner: SimHandler) => Promise<SimReply>;
const asItIs: Alter = (request, inner) => inner(request);

async function hostileProjector(
  alter: Alter,
  config: Record<string, unknown> = projectorFactoryConfig(),
): Promise<SimulatedProjector> {
  const host = runHost(`127.0.2.${hostNumber++}`);
  const projector = await SimulatedProjector.create({
    host,
    supportPassphrase: 'correct horse battery',
    kept: { config, androidVisible: false },
  });
  // Calls that an `Alter` makes to `projector.handle` go straight to the simulator and do not pass
  // through `alter` again, so a test can read or write the stored state without setting off its
  // own fault.
  const site = withHandler(projector, (request) => alter(request, projector.handle));
  mounts.push(await serveSiteOnLoopback(site, host, 9443));
  return projector;
}

const panelId = 'led-3c71bf2a9d10';
const panelKey = 'k3y-0f-th1s-panel-9f8e7d6c5b4a';
const panelPin = '2468';

async function hostileService(
  alter: Alter,
  settings: Record<string, unknown> = {},
  // Services listen on a port of their own, so they share one host.
  host = runHost('127.0.2.78'),
): Promise<string> {
  // An IPv6 literal as a certificate names it: the URL's own form (::ffff:7f00:…).
  const named = host.includes(':') ? new URL(`https://[${host}]`).hostname.slice(1, -1) : host;
  const control = await SimulatedControlService.create({ host: named, authority });
  control.addPanel({ deviceId: panelId, key: panelKey, advancedPin: panelPin, settings });
  const site = withHandler(control, (request) => alter(request, control.handle));
  // An IPv4-mapped address reaches an IPv4 listener, so the server is mounted on the part after
  // the prefix. Port 0 lets the system choose a free port, which is why the returned address is
  // built from `mount.port`.
  const mountHost = host.startsWith('::ffff:') ? host.slice('::ffff:'.length) : host;
  const mount = await serveSiteOnLoopback(site, mountHost, 0);
  mounts.push(mount);
  return `https://${host.includes(':') ? `[${host}]` : host}:${mount.port}`;
}

/**
 * `more` is spread last, so that a test can turn off the write that is on by default.
 */
const skyloom = (
  projector: SimulatedProjector,
  more: { passphrase?: string; write?: boolean } = {},
) =>
  probeSkyloom({
    address: projector.address,
    pin: projector.pin,
    credential: projector.credential,
    write: true,
    sockets,
    wait,
    ...more,
  });

const lumirail = (service: string, more: { supportPin?: string; write?: boolean } = {}) =>
  probeLumirail({ device: panelId, key: panelKey, service, write: true, sockets, wait, ...more });

/**
 * Skipped checks are kept along with failed ones. An empty object therefore means that every check
 * passed, and an object with one key that no gate stopped the checks after it.
 */
const failed = (results: readonly CheckResult[]) =>
  Object.fromEntries(
    results
      .filter((result) => result.result !== 'pass')
      .map((result) => [result.check, result.detail]),
  );

/**
 * True for writes only; reads of the same path are GET requests and need a test of their own.
 */
const configPath = (request: SimRequest) =>
  request.method === 'POST' && request.path === '/api/config';
/**
 * Turns a write into a read that keeps the headers, so the simulator still sees the caller's
 * authorization but stores nothing.
 */
const asGet = (request: SimRequest, target: string) =>
  simRequest('GET', target, request.headers, new Uint8Array());

describe('a hostile Skyloom fails the check it breaks', () => {
  it('writes nothing without --write', async () => {
    // Records every request other than a GET, whatever its path, so a write to an unexpected
    // endpoint would show up too. One unlock is expected although no passphrase is given, because
    // the probe also tries one of its own making.
    const posts: string[] = [];
    const projector = await hostileProjector((request, inner) => {
      if (request.method !== 'GET') posts.push(`${request.method} ${request.path}`);
      return inner(request);
    });
    expect(failed(await skyloom(projector, { write: false }))).toEqual({});
    // The unlock asks; it changes no setting.
    expect(posts).toEqual(['POST /api/unlock']);
  });

  it('passes a write answered with a bare "ok" that the device keeps', async () => {
    const projector = await hostileProjector(async (request, inner) => {
      // The simulator handles the write first and really stores it; only the answer is replaced.
      // With no document in the answer, the probe can judge the write only by reading back.
      const reply = await inner(request);
      return configPath(request) ? jsonReply(200, { ok: true }) : reply;
    });
    expect(failed(await skyloom(projector))).toEqual({});
  });

  it('holds values outside their ranges: each named with its value and range', async () => {
    const projector = await hostileProjector(asItIs, {
      ...projectorFactoryConfig(),
      brightness: 80,
      radiusMiles: -3,
      theme: 'neon',
      palette: { bg: 'black' },
    });
    // The radius is judged in kilometres: -3 miles × 1.609 is -4.83 km. The messages follow the
    // order of the rule table, not of the document. The write check still passes, although
    // brightness starts at 80, outside its range.
    const results = failed(await skyloom(projector));
    expect(Object.keys(results)).toEqual(['configuration']);
    expect(results.configuration).toBe(
      [
        'radiusMiles: -3 (-4.83 km) is outside 1–100 km',
        'brightness: 80 is outside 0–1',
        'theme: "neon" is not one of "ambient", "telemetry", "focus"',
        'palette: bg "black" is not a colour "#rrggbb"',
      ].join('; '),
    );
  });

  // The stored brightness is 0.8 and the probe writes 0.85. The first device gives itself away in
  // its answer, which still says 0.8; the other two answer as if all went well and are caught only
  // by the read that follows.
  it.each<[string, Alter, RegExp]>([
    [
      'answers every write with the document it had',
      (request, inner) => inner(configPath(request) ? asGet(request, '/api/config') : request),
      /^the write of "brightness" 0\.85 answered 0\.8$/,
    ],
    [
      'answers every write as taken, and keeps nothing',
      async (request, inner) => {
        if (!configPath(request)) return inner(request);
        const stored = JSON.parse(
          new TextDecoder().decode((await inner(asGet(request, '/api/config'))).body),
        ) as Record<string, unknown>;
        // Laying the write's body over the stored document gives exactly the answer of a device
        // that took the write, while the simulator never sees it.
        return jsonReply(200, { ...stored, ...jsonBody(request) });
      },
      /^the write of "brightness" 0\.85 was ignored: read back 0\.8$/,
    ],
    [
      'answers every write with a bare "ok", and keeps nothing',
      (request, inner) =>
        configPath(request) ? Promise.resolve(jsonReply(200, { ok: true })) : inner(request),
      /^the write of "brightness" 0\.85 was ignored: read back 0\.8$/,
    ],
  ])('ignores writes: %s', async (_, alter, detail) => {
    const results = failed(await skyloom(await hostileProjector(alter)));
    expect(results).toEqual({ 'write that changes': expect.stringMatching(detail) });
  });

  it('takes a write as the whole document, losing every other setting', async () => {
    // Stays undefined until the first accepted write, so the probe first reads the full
    // configuration. From then on the path answers with the last write's body alone. Only
    // brightness is left, and the detail names five of the lost keys and counts the other 42, 47
    // in all.
    let document: Record<string, unknown> | undefined;
    const projector = await hostileProjector(async (request, inner) => {
      const reply = await inner(request);
      if (reply.status !== 200 || request.path !== '/api/config') return reply;
      if (configPath(request)) document = { ...jsonBody(request) };
      return document ? jsonReply(200, document) : reply;
    });
    expect(failed(await skyloom(projector))).toEqual({
      'write that changes':
        'the write of "brightness" 0.85 also changed centerLat, centerLon, locationName, radiusMiles, showHouse, 42 more',
    });
  });

  it('forgets a write a moment after taking it', async () => {
    let forget: { readonly at: number; readonly body: Uint8Array } | undefined;
    const projector = await hostileProjector(async (request, inner) => {
      // Checked on every request, whatever its path: the first one at or after the due time finds
      // the old values already written back. With a write at 0 the due time is 1000; the hold
      // moves the clock to 5000, and the next read gives 0.8.
      if (forget && clock >= forget.at) {
        await inner(simRequest('POST', '/api/config', request.headers, forget.body));
        forget = undefined;
      }
      if (configPath(request)) {
        const before = JSON.parse(
          new TextDecoder().decode((await inner(asGet(request, '/api/config'))).body),
        ) as Record<string, unknown>;
        const keys = Object.keys(jsonBody(request) ?? {});
        // Takes the old values of just the written keys, read before the write goes through, so
        // that forgetting undoes this write and leaves other settings alone.
        const old = Object.fromEntries(keys.map((key) => [key, before[key]]));
        forget = { at: clock + 1000, body: new TextEncoder().encode(JSON.stringify(old)) };
      }
      return inner(request);
    });
    const results = failed(await skyloom(projector));
    expect(results).toEqual({
      'write that changes': 'the write of "brightness" 0.85 was forgotten: read 0.8 after 5 s',
    });
    // The hold was waited out on the test's clock, one poll of the app long.
    expect(waited).toEqual([5000]);
    expect(projector.configuration().brightness).toBe(0.8);
  });

  it('sends garbage: a negative, fractional count and an error page for a version', async () => {
    const projector = await hostileProjector(async (request, inner) => {
      // The count is both negative and a fraction, but the anchored pattern below allows one
      // message only, the one about the range.
      if (request.path === '/api/status') return jsonReply(200, { ok: true, count: -2.5 });
      // The error page comes with status 200, so only its text can show that it is no version. It
      // has two lines and is refused for its length before its markup is named.
      if (request.path === '/api/ota-version') {
        return textReply(
          200,
          '<!DOCTYPE html>\n<html><body><h1>502 Bad Gateway</h1></body></html>',
        );
      }
      return inner(request);
    });
    expect(failed(await skyloom(projector))).toEqual({
      status: expect.stringMatching(/^count: -2\.5 is below 0$/),
      'software version': expect.stringMatching(/is not a version: longer than a line$/),
    });
  });

  it('sends garbage in its side reads: the uptime, the follow state, its address', async () => {
    // Each bad value has the right JSON type and fails on its range or form alone. Faults in
    // nested members must be named by their path, such as `uptime.hours`.
    const projector = await hostileProjector(async (request, inner) => {
      switch (request.path) {
        case '/api/projector-metrics':
          return jsonReply(200, { ok: true, uptime: { days: 1, hours: 27, minutes: 5 } });
        case '/api/hero/status':
          return jsonReply(200, {
            active: true,
            query: 'QF1',
            snapshot: { state: 'tracking', flight: { origin: 'SIN', etaMin: -4 } },
          });
        case '/api/access-info':
          return jsonReply(200, { name: 'Skyloom', ip: 'skyloom.local' });
        default:
          return inner(request);
      }
    });
    expect(failed(await skyloom(projector))).toEqual({
      'follow state': 'snapshot.flight.etaMin: -4 is below 0',
      'access info': '"ip" "skyloom.local" is not an IP address',
      metrics: 'uptime.hours: 27 is outside 0–23',
    });
  });

  it('unlocks support diagnostics for any passphrase', async () => {
    // The simulator never sees the unlock request. No passphrase is passed to the probe, so the
    // failure comes from the made-up one that it tries.
    const projector = await hostileProjector(async (request, inner) =>
      request.path === '/api/unlock' ? jsonReply(200, { ok: true }) : inner(request),
    );
    expect(failed(await skyloom(projector))).toEqual({
      'support unlock': 'a passphrase the device never issued unlocks it',
    });
  });

  // The second text does contain 2.4, and is still refused for its markup: holding a number is not
  // enough to pass as a version.
  it.each<[string, string]>([
    ['unknown', 'is not a version: no number such as 2.4'],
    ['{"version":"2.4"}', 'is not a version: it holds markup or control characters'],
  ])('calls %s no version', async (version, detail) => {
    const projector = await hostileProjector(async (request, inner) =>
      request.path === '/api/ota-version' ? textReply(200, version) : inner(request),
    );
    expect(failed(await skyloom(projector))['software version']).toContain(detail);
  });

  it('keeps the write’s original value even when the device refuses to take it back', async () => {
    let writes = 0;
    // The counter goes up only for configuration writes, because `&&` stops at other requests. The
    // first write, to 0.85, is taken; the second, which should put 0.8 back, gets the 503. The
    // device is left changed, so the detail has to carry the old value and the device's reason.
    const projector = await hostileProjector(async (request, inner) =>
      configPath(request) && ++writes > 1
        ? jsonReply(503, { ok: false, error: 'Settings are locked.' })
        : inner(request),
    );
    expect(failed(await skyloom(projector))).toEqual({
      'write that changes': 'not restored: "brightness" was 0.8 (Settings are locked.)',
    });
  });
});

describe('a hostile control service fails the check it breaks', () => {
  it('holds a brightness of 999, a zone of Mars, and ignores every write', async () => {
    // Each settings write is turned into a read of the panel's state, so its answer still shows
    // 999. The probe writes 255, a value inside the range, and not a neighbour of the invalid one.
    const service = await hostileService(
      (request, inner) =>
        inner(
          request.method === 'POST' && request.path === '/api/panel/settings'
            ? asGet(request, `/api/panel/state?deviceId=${panelId}`)
            : request,
        ),
      { brightness: 999, timezone: 'Mars/Olympus', flightOfInterest: 'qf1' },
    );
    expect(failed(await lumirail(service))).toEqual({
      settings: [
        'brightness: 999 is outside 0–255',
        'timezone: "Mars/Olympus" is not a zone of the time zone database',
        'flightOfInterest: "qf1" is not a flight code (2–16 of A–Z, 0–9 and hyphen)',
      ].join('; '),
      'write that changes': 'the write of "brightness" 255 answered 999',
    });
  });

  it('forgets a write before the app’s next poll of the panel', async () => {
    let forgetAt: number | undefined;
    const service = await hostileService(async (request, inner) => {
      // `forgetAt` is cleared before the old value is written, and that write goes directly to the
      // simulator, so forgetting does not start a new countdown.
      if (forgetAt !== undefined && clock >= forgetAt) {
        forgetAt = undefined;
        const body = JSON.stringify({ deviceId: panelId, settings: { brightness: 24 } });
        await inner(
          simRequest(
            'POST',
            `/api/panel/settings?deviceId=${panelId}`,
            request.headers,
            new TextEncoder().encode(body),
          ),
        );
      }
      // A write at 0 is forgotten at 6000. That lies beyond the 5 s hold used for a projector but
      // within the 10 s used for a panel, so a hold of the shorter length would miss it.
      if (request.path === '/api/panel/settings' && forgetAt === undefined) forgetAt = clock + 6000;
      return inner(request);
    });
    expect(failed(await lumirail(service))).toEqual({
      'write that changes': 'the write of "brightness" 25 was forgotten: read 24 after 10 s',
    });
    expect(waited).toEqual([10_000]);
  });

  it('is sent no write without --write', async () => {
    const posts: string[] = [];
    const service = await hostileService((request, inner) => {
      if (request.method !== 'GET') posts.push(`${request.method} ${request.path}`);
      return inner(request);
    });
    expect(failed(await lumirail(service, { write: false, supportPin: panelPin }))).toEqual({});
    // One request carries the panel's PIN and one a PIN it never had. Both only ask, so they are
    // allowed without `--write`.
    expect(posts).toEqual(['POST /api/panel/advanced-auth', 'POST /api/panel/advanced-auth']);
  });

  it('unlocks support for any PIN', async () => {
    const service = await hostileService(async (request, inner) => {
      if (request.path !== '/api/panel/advanced-auth') return inner(request);
      // The panel's own PIN is refused and every other one accepted, both with status 200, so the
      // verdict lies in `ok` alone. The report must name the accepted stranger rather than the
      // refusal.
      const pin = jsonBody(request)?.pin;
      return pin === panelPin
        ? jsonReply(200, { ok: false, error: 'Support is locked.' })
        : jsonReply(200, { ok: true });
    });
    expect(failed(await lumirail(service, { supportPin: panelPin }))).toEqual({
      'support unlock': 'a PIN the panel never had unlocks it',
    });
  });

  it('is reached at an IPv6 literal', async () => {
    // The second number of the address is left open in the pattern because `runHost` may change
    // it. In the certificate check's detail the same address appears in hexadecimal, where 127 is
    // 7f.
    const service = await hostileService(asItIs, {}, `::ffff:${runHost('127.0.2.79')}`);
    expect(service).toMatch(/^https:\/\/\[::ffff:127\.\d+\.2\.79\]:\d+$/);
    const results = await lumirail(service, { supportPin: panelPin });
    expect(failed(results)).toEqual({});
    expect(results[0]?.detail).toMatch(/^verified by the platform for ::ffff:7f/);
  });
});

describe('no secret reaches the report, whatever the device echoes', () => {
  const folder = mkdtempSync(join(tmpdir(), 'vantory-probe-hostile-'));
  // The simulated device answers from this very process, so the child must run asynchronously; a
  // blocking call would leave its requests unanswered. Both streams go into one text, so secrets
  // on standard error are found too. Waiting for `close` instead of `exit` ensures that both
  // streams have ended.
  const cli = (args: readonly string[]) =>
    new Promise<{ status: number | null; output: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/probe/cli.ts', ...args]);
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.on('close', (status) => resolve({ status, output }));
    });
  // The line end added here is dropped again by the command when it reads the file; otherwise it
  // would become part of the secret and the device would refuse it.
  const secretFile = (name: string, secret: string) => {
    const file = join(folder, name);
    writeFileSync(file, `${secret}\n`, { mode: 0o600 });
    return file;
  };

  /** Every string of a report, field by field. */
  const strings = (value: unknown): string[] =>
    typeof value === 'string'
      ? [value]
      : typeof value === 'object' && value !== null
        ? Object.values(value).flatMap(strings)
        : [];

  it('keeps no part of a secret a value echoes, though the report cuts the value short', async () => {
    // Filled in only after the projector exists; the handler reads the variable at each request,
    // so it sees the final value by the time the probe runs.
    let credential = '';
    const projector = await hostileProjector(async (request, inner) => {
      const reply = await inner(request);
      if (request.path !== '/api/config' || reply.status !== 200) return reply;
      const document = JSON.parse(new TextDecoder().decode(reply.body)) as Record<string, unknown>;
      // Two copies in a row make the value too long to be quoted whole. If it were cut before
      // being scrubbed, a piece of the credential would remain that no longer matches the full
      // secret.
      return jsonReply(200, { ...document, theme: `${credential}${credential}` });
    });
    credential = projector.credential;
    const { configuration } = failed(await skyloom(projector));
    expect(configuration).toMatch(
      /^theme: "‹credential›…" is not one of .*; the device echoes the credential$/,
    );
    // Slides a window of eight characters over the credential, so any leftover run of that length
    // is found. A credential of ten characters would be tried at starts 0, 1 and 2.
    for (let start = 0; start + 8 <= credential.length; start++) {
      expect(configuration).not.toContain(credential.slice(start, start + 8));
    }
  });

  // `--table` only labels the row and is never passed on, since the command refuses options it
  // does not know; the table is what it prints without `--json`.
  it.each(['--json', '--table'])('Skyloom, %s: the credential and the passphrase', async (form) => {
    const passphrase = 'correct horse battery';
    const projector = await hostileProjector(async (request, inner) => {
      // Repeats the authorization header and the request body, so the credential comes back in
      // each altered reply and the passphrase in the one to the unlock.
      const told = `${request.headers.authorization ?? ''} ${JSON.stringify(jsonBody(request) ?? {})}`;
      if (request.path === '/api/unlock') {
        // The probe's stranger is refused plainly; the passphrase is echoed back.
        const stranger = String(jsonBody(request)?.code).startsWith('probe-');
        return stranger
          ? jsonReply(200, { ok: false })
          : jsonReply(400, { ok: false, error: `Refused ${told}` });
      }
      // The text starts like a proper version, yet the check must fail, because an echoed secret
      // turns even a passed check into a failure.
      if (request.path === '/api/ota-version') return textReply(200, `2.4.1 for ${told}`);
      const reply = await inner(request);
      return reply.status === 404
        ? jsonReply(404, { error: `No such path; your token was ${told}` })
        : reply;
    });
    const run = await cli([
      'skyloom',
      '--address',
      projector.address,
      '--pin',
      projector.pin,
      '--credential-file',
      secretFile('credential', projector.credential),
      '--passphrase-file',
      secretFile('passphrase', passphrase),
      ...(form === '--json' ? ['--json'] : []),
    ]);
    // Status 1 shows that the checks ran and some failed. With 2 the command would have stopped
    // early, and the searches below would pass without proving anything.
    expect(run.status).toBe(1);
    expect(run.output).not.toContain(projector.credential);
    expect(run.output).not.toContain(passphrase);
    if (form === '--json') {
      // The decoded strings are searched as well as the raw output, since JSON escapes could hide
      // a secret from a plain search. Parsing both streams as one also fails if the child prints
      // anything outside the report.
      const report = JSON.parse(run.output) as { checks: CheckResult[] };
      for (const text of strings(report)) {
        expect(text).not.toContain(projector.credential);
        expect(text).not.toContain(passphrase);
      }
      const details = Object.fromEntries(report.checks.map((check) => [check.check, check]));
      // A GET has no body, hence the `{}` after the replaced credential. The surrounding words of
      // the device's message are kept, so the reader can see where the echo occurred.
      expect(details['unknown endpoint']).toMatchObject({
        result: 'fail',
        detail: expect.stringContaining(
          'your token was Bearer ‹credential› {}"; the device echoes the credential',
        ),
      });
      expect(details['software version']).toMatchObject({ result: 'fail' });
      expect(details['support unlock']?.detail).toContain('‹passphrase›');
    }
  });

  it('Lumirail: the key and the PIN', async () => {
    const service = await hostileService(async (request, inner) => {
      const told = `${request.headers['x-user-key'] ?? ''} ${JSON.stringify(jsonBody(request) ?? {})}`;
      // Refuses every PIN, the right one included, and repeats the user key from the header
      // together with the body that holds the PIN, so a single reply carries both secrets.
      if (request.path === '/api/panel/advanced-auth') {
        return jsonReply(400, { ok: false, error: `Refused ${told}` });
      }
      const reply = await inner(request);
      return reply.status === 404 ? jsonReply(404, { error: `No such path for ${told}` }) : reply;
    });
    // The child process does not share the sockets set up in `beforeAll`, so the authority's
    // certificate has to reach it as a file through `--ca`.
    writeFileSync(join(folder, 'ca.pem'), authority.certificate.certificatePem);
    const run = await cli([
      'lumirail',
      '--device',
      panelId,
      '--key-file',
      secretFile('key', panelKey),
      '--support-pin-file',
      secretFile('pin', panelPin),
      '--service',
      service,
      '--ca',
      join(folder, 'ca.pem'),
      '--json',
    ]);
    expect(run.status).toBe(1);
    expect(run.output).not.toContain(panelKey);
    expect(run.output).not.toContain(panelPin);
    const report = JSON.parse(run.output) as { checks: CheckResult[] };
    const details = Object.fromEntries(report.checks.map((check) => [check.check, check.detail]));
    expect(details['unknown endpoint']).toContain('‹key›');
    // Only the PIN's digits are replaced; the JSON around them stays, which shows that the
    // scrubbing also works inside a quoted body.
    expect(details['support unlock']).toContain('"pin":"‹PIN›"');
  });
});
