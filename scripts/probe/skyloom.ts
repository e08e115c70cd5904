/*
 * Checks one projector over https against its pinned certificate and gathers the outcome of each
 * check in a list. `probeSkyloom` wraps the target in a `SavedDevice`, reads through
 * `ProjectorApi`, and holds each reply against the field tables declared above the function. The
 * handshake and the credential come first, and the configuration read while testing the credential
 * is judged by the check after it. An optional write and two requests made outside `ProjectorApi`
 * close the run.
 */
import { isIP } from 'node:net';

import { SavedDevice } from '@/devices/SavedDevice';
import { span } from '@/live/settingForms';
import type { Sockets } from '@/platform/sockets';
import { isConfigDocument, projectorKeys } from '@/projector/configKeys';
import { addressOf, uptimeText } from '@/projector/projectorStatus';
import { isJsonObject, type JsonObject } from '@/transport/json';
import { ProjectorApi } from '@/transport/ProjectorApi';

import { changingWrite, realWait } from './changingWrite';
import { Checks, Mismatch, fieldsDetail, type CheckResult } from './checks';
import { checkFields, projectorConfigRules, type FieldRules } from './fields';
import { presentedCertificate, pinnedText } from './handshake';
import {
  strangerCredential,
  unknownEndpointText,
  unknownPath,
  wrongCredentialText,
} from './errorReplies';
import { Secrets } from './secrets';
import { versionProblem } from './version';

export interface SkyloomTarget {
  /** https://HOST:9443 */
  readonly address: string;
  /**
   * Used twice over: by the device behind the API calls, and directly by the handshake check and
   * the two closing requests.
   */
  readonly pin: string;
  readonly credential: string;
  /** The support passphrase: checked with the unlock, and kept out of the report like the rest. */
  readonly passphrase?: string;
  /** One write that must change something, then the original put back. */
  readonly write: boolean;
  readonly sockets: Sockets;
  /**
   * The clock the handshake check judges the certificate by; `Date.now` when left out.
   */
  readonly now?: () => number;
  /** How a write's hold is waited out (tests pass their own). */
  readonly wait?: (ms: number) => Promise<void>;
}

/** A write must still hold at the app's next poll of the projector. */
const holdMs = 5000;

// The side reads' members that the app reads (status line, follow card, system tab).
const statusRules: FieldRules = {
  ok: { type: 'boolean', required: true },
  count: { type: 'number', required: true, form: span(0, Infinity, true) },
};
/**
 * Only `active` has to be present, so a projector that follows nothing may leave out the query and
 * the snapshot.
 */
const followRules: FieldRules = {
  active: { type: 'boolean', required: true },
  query: { type: 'string' },
  snapshot: { type: 'object' },
};
/**
 * Nothing is required here, because the follow check passes an empty object when the reply holds
 * no snapshot.
 */
const snapshotRules: FieldRules = {
  state: { type: 'string' },
  phase: { type: 'string' },
  flight: { type: 'object' },
};
const flightRules: FieldRules = {
  origin: { type: 'string' },
  destination: { type: 'string' },
  etaMin: { type: 'number', form: span(0) },
  landedAgoMin: { type: 'number', form: span(0) },
};
const airportRules: FieldRules = { icao: { type: 'string' }, fullName: { type: 'string' } };
const accessRules: FieldRules = { name: { type: 'string' }, ip: { type: 'string' } };
const whole = span(0, Infinity, true);
const metricsRules: FieldRules = {
  ok: { type: 'boolean' },
  uptime: { type: 'object', required: true },
};
/**
 * Hours stop at 23 and minutes at 59 because larger amounts carry over: 25 hours must arrive as 1
 * day and 1 hour, while `hours: 25` is out of range.
 */
const uptimeRules: FieldRules = {
  days: { type: 'number', form: whole },
  hours: { type: 'number', form: span(0, 23, true) },
  minutes: { type: 'number', form: span(0, 59, true) },
};
const modeRules: FieldRules = { androidVisible: { type: 'boolean', required: true } };

/** Every check of one Skyloom, in the order the app meets them. */
export async function probeSkyloom(target: SkyloomTarget): Promise<readonly CheckResult[]> {
  // An address that does not parse, or is not https, throws before any check exists, so the caller
  // gets a rejected promise and no list of results.
  const url = new URL(target.address);
  if (url.protocol !== 'https:') throw new Mismatch('Only https addresses are probed');
  const device = new SavedDevice({
    id: 'probe',
    name: 'Skyloom',
    product: 'projector',
    address: target.address,
    credential: target.credential,
    certificatePin: target.pin,
  });
  const api = new ProjectorApi(device);
  // Taken from the API object, not from the target's text, so that the handshake and the closing
  // requests go to the same origin as the API calls.
  const origin = api.controlOrigin();
  // Both secrets are registered before the first check runs, since any check may put text from the
  // device into its result.
  const secrets = new Secrets().add('credential', target.credential);
  if (target.passphrase !== undefined) secrets.add('passphrase', target.passphrase);
  const checks = new Checks(secrets);
  const now = target.now ?? Date.now;

  await checks.run(
    'pinned handshake',
    async () => {
      const port = Number(origin.port);
      // `URL` keeps the brackets of an IPv6 host, which a socket does not take: `[fd00::5]`
      // becomes `fd00::5`. Names and IPv4 addresses pass unchanged.
      const host = origin.hostname.replace(/^\[|\]$/g, '');
      return pinnedText(
        await presentedCertificate(target.sockets, host, port, false),
        target.pin,
        now(),
      );
    },
    true,
  );

  // Filled by the next check and read by the one after it, so those two must stay in this order.
  // It starts empty so that there is always an object to judge.
  let config: JsonObject = {};
  await checks.run(
    'credential accepted',
    async () => {
      config = await api.config();
      return 'GET /api/config answered';
    },
    true,
  );
  await checks.run('configuration', async () => {
    const detail = fieldsDetail(checkFields(config, projectorConfigRules));
    // The returned text is dropped; the call is made for the exception it raises on a bad member.
    // Without an airport object there is nothing to look into.
    if (isJsonObject(config.airport))
      fieldsDetail(checkFields(config.airport, airportRules), 'airport');
    return detail;
  });
  await checks.run('status', async () => {
    const status = await api.status();
    const detail = fieldsDetail(checkFields(status, statusRules));
    // A false `ok` is still a proper boolean and satisfies the field rules, so it needs a test of
    // its own.
    if (status.ok === false) throw new Mismatch('"ok" false: the flight data source is down');
    return `${String(status.count)} aircraft; ${detail}`;
  });
  await checks.run('follow state', async () => {
    const hero = await api.hero();
    const detail = fieldsDetail(checkFields(hero, followRules));
    const snapshot = isJsonObject(hero.snapshot) ? hero.snapshot : {};
    fieldsDetail(checkFields(snapshot, snapshotRules), 'snapshot');
    if (isJsonObject(snapshot.flight)) {
      fieldsDetail(checkFields(snapshot.flight, flightRules), 'snapshot.flight');
    }
    return detail;
  });
  await checks.run('access info', async () => {
    const access = await api.accessInfo();
    const detail = fieldsDetail(checkFields(access, accessRules));
    // `isIP` gives 4 or 6 for an address and 0 for anything else. The quoted text is cut at 40
    // characters, enough for a full IPv6 address of 39.
    if (typeof access.ip === 'string' && isIP(access.ip) === 0) {
      throw new Mismatch(`"ip" ${JSON.stringify(access.ip.slice(0, 40))} is not an IP address`);
    }
    return `${addressOf(access) || 'no name or address'}; ${detail}`;
  });
  await checks.run('metrics', async () => {
    const metrics = await api.metrics();
    const detail = fieldsDetail(checkFields(metrics, metricsRules));
    // The cast leans on the line before: `metricsRules` makes `uptime` a required object.
    const uptime = metrics.uptime as JsonObject;
    return `up ${uptimeText(metrics)}; ${detail}; uptime: ${fieldsDetail(checkFields(uptime, uptimeRules), 'uptime')}`;
  });
  await checks.run('projector mode', async () =>
    fieldsDetail(checkFields(await api.modeStatus(), modeRules)),
  );
  await checks.run('software version', async () => {
    const version = await api.otaVersion();
    const problem = versionProblem(version);
    if (problem !== undefined) throw new Mismatch(problem);
    return `"${version}"`;
  });
  // A stranger's passphrase first, as a mistyped one would be: the right one must still work after.
  await checks.run('support unlock', async () => {
    if (await api.unlock(strangerCredential())) {
      throw new Mismatch('a passphrase the device never issued unlocks it');
    }
    const passphrase = target.passphrase;
    // With no passphrase given, the check still passes on the refusal alone, and its text says
    // that the other half was not tried.
    if (passphrase === undefined) return 'another passphrase is refused; none given to try';
    if (!(await api.unlock(passphrase))) throw new Mismatch('the passphrase was not accepted');
    return 'another passphrase is refused, the passphrase unlocks';
  });
  // The configuration is read afresh for `before`, not taken from the earlier check, so the value
  // put back is the one in force just before the write.
  if (target.write) {
    await checks.run('write that changes', async () =>
      changingWrite({
        key: 'brightness',
        form: projectorKeys.brightness.form,
        before: await api.config(),
        // Only a configuration document answers a write (the app ignores any other reply).
        write: async (value) => {
          const reply = await api.patchConfig({ brightness: value });
          return isConfigDocument(reply) ? reply : undefined;
        },
        read: () => api.config(),
        holdMs,
        wait: target.wait ?? realWait,
      }),
    );
  }
  // Each of the two requests has one thing wrong: the first sends the real credential to an
  // unknown path, the second a strange credential to a real path.
  const base = { sockets: target.sockets, pin: target.pin };
  await checks.run('unknown endpoint', () =>
    unknownEndpointText({
      ...base,
      url: `${origin.origin}${unknownPath}`,
      headers: { Authorization: `Bearer ${target.credential}` },
    }),
  );
  await checks.run('wrong credential', () =>
    wrongCredentialText({
      ...base,
      url: `${origin.origin}/api/config`,
      headers: { Authorization: `Bearer ${strangerCredential()}` },
    }),
  );
  return checks.results;
}
