/*
 * Probes one panel through the control service and returns the list of check results. Two gates
 * come first, the TLS handshake and the first state read; the reply of the second is kept and
 * feeds the settings, status and write checks. The error replies are asked for last, with raw
 * requests beside PanelApi. A bad service address rejects the whole call before any check is run.
 */
import { configure } from '@/config';
import { SavedDevice } from '@/devices/SavedDevice';
import { parseIsoTime } from '@/panel/parseIsoTime';
import type { Sockets } from '@/platform/sockets';
import { isJsonObject, type JsonObject } from '@/transport/json';
import { PanelApi } from '@/transport/PanelApi';

import { Checks, Mismatch, fieldsDetail, type CheckResult } from './checks';
import { checkFields, panelSettingsRules, type FieldRules } from './fields';
import { certificateText, presentedCertificate } from './handshake';
import {
  strangerCredential,
  unknownEndpointText,
  unknownPath,
  wrongCredentialText,
} from './errorReplies';

export interface LumirailTarget {
  readonly device: string;
  readonly key: string;
  /** The control service's origin; the build's own when absent. */
  readonly service?: string;
  /**
   * Adds the check that sends the current brightness back: eight checks run with it, seven
   * without.
   */
  readonly write: boolean;
  readonly sockets: Sockets;
}

// The state reply's members besides "settings" that the app reads (card, panel tab).
const stateRules: FieldRules = {
  device: { type: 'object', required: true },
  settings: { type: 'object', required: true },
  online: { type: 'boolean', required: true },
  lastSeenAt: { type: 'string' },
  previouslyWatched: { type: 'array' },
};

/** Every check of one Lumirail at the control service, in the order the app meets them. */
export async function probeLumirail(target: LumirailTarget): Promise<readonly CheckResult[]> {
  if (target.service !== undefined) {
    const service = new URL(target.service);
    if (service.protocol !== 'https:' || service.pathname !== '/' || service.search !== '') {
      throw new Mismatch('The control service is an https origin, without a path');
    }
    configure({ controlHost: service.hostname, controlPort: Number(service.port || '443') });
  }
  const api = new PanelApi(
    new SavedDevice({
      id: target.device,
      name: 'Lumirail',
      product: 'lumirail',
      address: '',
      credential: target.key,
      certificatePin: '',
    }),
  );
  const origin = api.controlOrigin();
  const checks = new Checks();

  await checks.run(
    'service handshake',
    async () => {
      const port = Number(origin.port || '443');
      // Here verify is true: the platform judges the certificate chain, as no pin is held for the
      // service.
      const certificate = await presentedCertificate(target.sockets, origin.hostname, port, true);
      return `verified by the platform for ${origin.hostname}; ${certificateText(certificate)}`;
    },
    true,
  );

  // Filled by the next gate and shared by later checks, which therefore judge one and the same
  // reply.
  let state: JsonObject = {};
  await checks.run(
    'credential accepted',
    async () => {
      state = await api.state();
      return 'GET /api/panel/state answered';
    },
    true,
  );
  await checks.run('identity', async () => {
    // The app's own rule: the reply names this panel and holds its settings.
    await api.read();
    return `"device" names ${target.device}`;
  });
  const settings = isJsonObject(state.settings) ? state.settings : {};
  await checks.run('settings', async () => {
    // Looks at the raw member again because the empty fallback would yield no wrong field: no
    // panel rule is required.
    if (!isJsonObject(state.settings)) throw new Mismatch('no "settings" object');
    return fieldsDetail(checkFields(settings, panelSettingsRules));
  });
  await checks.run('status', async () => {
    const detail = fieldsDetail(checkFields(state, stateRules));
    const seen = typeof state.lastSeenAt === 'string' ? parseIsoTime(state.lastSeenAt) : undefined;
    // An absent time is allowed and reads "never" in the detail; null counts as present and fails.
    if (state.lastSeenAt !== undefined && !seen)
      throw new Mismatch('"lastSeenAt" is no ISO 8601 time');
    if (state.online !== true) throw new Mismatch('"online" false: the panel does not check in');
    return `online, last seen ${seen?.toISOString() ?? 'never'}; ${detail}`;
  });
  if (target.write) {
    await checks.run('reversible write', async () => {
      const brightness = settings.brightness;
      if (typeof brightness !== 'number')
        throw new Mismatch('no numeric "brightness" to write back');
      // Sends the value read earlier. Both the answer and a fresh read must equal it exactly, so a
      // service that echoes 0.85 but stores 0.9 fails at the second comparison.
      const reply = await api.saveSettings({ brightness });
      const answered = isJsonObject(reply.settings) ? reply.settings.brightness : undefined;
      if (answered !== brightness)
        throw new Mismatch(`the write answered "brightness" ${JSON.stringify(answered)}`);
      const again = await api.state();
      const read = isJsonObject(again.settings) ? again.settings.brightness : undefined;
      if (read !== brightness) throw new Mismatch(`read back "brightness" ${JSON.stringify(read)}`);
      return `"brightness" ${brightness} written and read back`;
    });
  }
  // The raw requests bypass PanelApi and must name the device themselves; encoding turns a space
  // in the id into "%20".
  const query = `?deviceId=${encodeURIComponent(target.device)}`;
  await checks.run('unknown endpoint', () =>
    unknownEndpointText({
      sockets: target.sockets,
      url: `${origin.origin}${unknownPath}${query}`,
      headers: { 'X-User-Key': target.key },
    }),
  );
  await checks.run('wrong credential', () =>
    wrongCredentialText({
      sockets: target.sockets,
      url: `${origin.origin}/api/panel/state${query}`,
      headers: { 'X-User-Key': strangerCredential() },
    }),
  );
  return checks.results;
}
