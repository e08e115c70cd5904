/*
 * Probes one projector and returns the list of check results. The pinned handshake and the first
 * configuration read are gates; the configuration is then kept for the field check and the
 * optional write. The side reads each fetch their own reply through ProjectorApi, and the two
 * error replies are requested directly at the end. An address that is not https rejects the call
 * before any check is run.
 */
import { SavedDevice } from '@/devices/SavedDevice';
import type { Sockets } from '@/platform/sockets';
import { isConfigDocument } from '@/projector/configKeys';
import { addressOf, uptimeText } from '@/projector/projectorStatus';
import type { JsonObject } from '@/transport/json';
import { ProjectorApi } from '@/transport/ProjectorApi';

import { Checks, Mismatch, fieldsDetail, type CheckResult } from './checks';
import { checkFields, projectorConfigRules, type FieldRules } from './fields';
import { presentedCertificate, pinnedText } from './handshake';
import {
  strangerCredential,
  unknownEndpointText,
  unknownPath,
  wrongCredentialText,
} from './errorReplies';

export interface SkyloomTarget {
  /** https://HOST:9443 */
  readonly address: string;
  readonly pin: string;
  readonly credential: string;
  /** One reversible write: a setting written with the value it holds, then read back. */
  readonly write: boolean;
  readonly sockets: Sockets;
  /**
   * The clock, in milliseconds, for the certificate's validity check; Date.now when left out.
   */
  readonly now?: () => number;
}

// The side reads' members that the app reads (status line, follow card, system tab).
const statusRules: FieldRules = {
  ok: { type: 'boolean', required: true },
  count: { type: 'number', required: true },
};
const followRules: FieldRules = {
  active: { type: 'boolean', required: true },
  query: { type: 'string' },
  snapshot: { type: 'object' },
};
const accessRules: FieldRules = { name: { type: 'string' }, ip: { type: 'string' } };
const metricsRules: FieldRules = {
  ok: { type: 'boolean' },
  uptime: { type: 'object', required: true },
};
/**
 * Applied to the nested "uptime" object of the metrics reply; none of its members is required.
 */
const uptimeRules: FieldRules = {
  days: { type: 'number' },
  hours: { type: 'number' },
  minutes: { type: 'number' },
};
const modeRules: FieldRules = { androidVisible: { type: 'boolean', required: true } };

/** Every check of one Skyloom, in the order the app meets them. */
export async function probeSkyloom(target: SkyloomTarget): Promise<readonly CheckResult[]> {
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
  const origin = api.controlOrigin();
  const checks = new Checks();
  const now = target.now ?? Date.now;

  await checks.run(
    'pinned handshake',
    async () => {
      const port = Number(origin.port);
      // URL keeps the brackets of an IPv6 host, while the socket takes the bare address:
      // "[fd00::1]" becomes "fd00::1".
      const host = origin.hostname.replace(/^\[|\]$/g, '');
      return pinnedText(
        await presentedCertificate(target.sockets, host, port, false),
        target.pin,
        now(),
      );
    },
    true,
  );

  // Assigned by the gate below and read by the configuration and write checks, so the write sends
  // back what the gate received.
  let config: JsonObject = {};
  await checks.run(
    'credential accepted',
    async () => {
      config = await api.config();
      return 'GET /api/config answered';
    },
    true,
  );
  await checks.run('configuration', async () =>
    fieldsDetail(checkFields(config, projectorConfigRules)),
  );
  await checks.run('status', async () => {
    const status = await api.status();
    const detail = fieldsDetail(checkFields(status, statusRules));
    // A reply can have all its fields in order and still report trouble, so the value of "ok" is
    // judged after the types.
    if (status.ok === false) throw new Mismatch('"ok" false: the flight data source is down');
    return `${String(status.count)} aircraft; ${detail}`;
  });
  await checks.run('follow state', async () =>
    fieldsDetail(checkFields(await api.hero(), followRules)),
  );
  await checks.run('access info', async () => {
    const access = await api.accessInfo();
    return `${addressOf(access) || 'no name or address'}; ${fieldsDetail(checkFields(access, accessRules))}`;
  });
  await checks.run('metrics', async () => {
    const metrics = await api.metrics();
    const detail = fieldsDetail(checkFields(metrics, metricsRules));
    // The cast relies on metricsRules, which lists a missing or non-object "uptime" as wrong. Keep
    // the fieldsDetail call before it.
    const uptime = metrics.uptime as JsonObject;
    return `up ${uptimeText(metrics)}; ${detail}; uptime: ${fieldsDetail(checkFields(uptime, uptimeRules))}`;
  });
  await checks.run('projector mode', async () =>
    fieldsDetail(checkFields(await api.modeStatus(), modeRules)),
  );
  await checks.run('software version', async () => {
    const version = await api.otaVersion();
    // A string type alone would let an empty version through.
    if (version === '') throw new Mismatch('empty version text');
    return `"${version}"`;
  });
  // Without this flag eleven checks run instead of twelve, and nothing is written.
  if (target.write) {
    await checks.run('reversible write', async () => {
      const brightness = config.brightness;
      if (typeof brightness !== 'number')
        throw new Mismatch('no numeric "brightness" to write back');
      const reply = await api.patchConfig({ brightness });
      // Two conditions: the answer must pass as a configuration document and must carry the same
      // number. With 0.8 sent, an answer of {"brightness": 0.8} alone still fails if
      // isConfigDocument refuses it.
      if (!isConfigDocument(reply) || reply.brightness !== brightness) {
        throw new Mismatch(`the write answered "brightness" ${JSON.stringify(reply.brightness)}`);
      }
      // A separate read shows that the value was kept, not merely echoed in the answer.
      const again = await api.config();
      if (again.brightness !== brightness) {
        throw new Mismatch(`read back "brightness" ${JSON.stringify(again.brightness)}`);
      }
      return `"brightness" ${brightness} written and read back`;
    });
  }
  // These requests bypass ProjectorApi, so the pin has to be handed to the transport explicitly.
  const base = { sockets: target.sockets, pin: target.pin };
  await checks.run('unknown endpoint', () =>
    unknownEndpointText({
      ...base,
      url: `${origin.origin}${unknownPath}`,
      headers: { Authorization: `Bearer ${target.credential}` },
    }),
  );
  // Uses the path that the credential gate has already seen answered, so a refusal here comes from
  // the random credential and not from the path.
  await checks.run('wrong credential', () =>
    wrongCredentialText({
      ...base,
      url: `${origin.origin}/api/config`,
      headers: { Authorization: `Bearer ${strangerCredential()}` },
    }),
  );
  return checks.results;
}
