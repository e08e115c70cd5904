import { configure } from '@/config';
import { SavedDevice } from '@/devices/SavedDevice';
import { panelPollMs } from '@/panel/LivePanel';
import { panelSettingsKeys } from '@/panel/panelSettingsKeys';
import { parseIsoTime } from '@/panel/parseIsoTime';
import type { Sockets } from '@/platform/sockets';
import { isJsonObject, type JsonObject } from '@/transport/json';
import { PanelApi } from '@/transport/PanelApi';

import { changingWrite, realWait } from './changingWrite';
import { Checks, Mismatch, fieldsDetail, type CheckResult } from './checks';
import { checkFields, panelSettingsRules, type FieldRules } from './fields';
import { certificateText, presentedCertificate } from './handshake';
import {
  strangerCredential,
  unknownEndpointText,
  unknownPath,
  wrongCredentialText,
} from './errorReplies';
import { Secrets } from './secrets';

export interface LumirailTarget {
  readonly device: string;
  readonly key: string;
  /** The control service's origin; the build's own when absent. */
  readonly service?: string;
  /** The support PIN: checked with the advanced auth, and kept out of the report like the key. */
  readonly supportPin?: string;
  /** One write that must change something, then the original put back. */
  readonly write: boolean;
  readonly sockets: Sockets;
  /** How a write's hold is waited out (tests pass their own). */
  readonly wait?: (ms: number) => Promise<void>;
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
    const service = URL.parse(target.service);
    const bare = service?.protocol === 'https:' && `${service.origin}/` === service.href;
    if (!service || !bare) {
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
  const secrets = new Secrets().add('key', target.key);
  if (target.supportPin !== undefined) secrets.add('PIN', target.supportPin);
  const checks = new Checks(secrets);

  await checks.run(
    'service handshake',
    async () => {
      const port = Number(origin.port || '443');
      // An IPv6 literal is bracketed in an address, not when connecting.
      const host = origin.hostname.replace(/^\[(.*)\]$/, '$1');
      const certificate = await presentedCertificate(target.sockets, host, port, true);
      return `verified by the platform for ${host}; ${certificateText(certificate)}`;
    },
    true,
  );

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
    if (!isJsonObject(state.settings)) throw new Mismatch('no "settings" object');
    return fieldsDetail(checkFields(settings, panelSettingsRules));
  });
  await checks.run('status', async () => {
    const detail = fieldsDetail(checkFields(state, stateRules));
    const seen = typeof state.lastSeenAt === 'string' ? parseIsoTime(state.lastSeenAt) : undefined;
    if (state.lastSeenAt !== undefined && !seen)
      throw new Mismatch('"lastSeenAt" is no ISO 8601 time');
    if (state.online !== true) throw new Mismatch('"online" false: the panel does not check in');
    return `online, last seen ${seen?.toISOString() ?? 'never'}; ${detail}`;
  });
  // A stranger's PIN first, as a mistyped one would be: the right one must still work after.
  await checks.run('support unlock', async () => {
    const stranger = await api.advancedAuth(strangerCredential());
    if (stranger === undefined) {
      throw new Mismatch('a PIN the panel never had unlocks it');
    }
    const supportPin = target.supportPin;
    if (supportPin === undefined)
      return `another PIN is refused ("${stranger}"); none given to try`;
    const refusal = await api.advancedAuth(supportPin);
    if (refusal !== undefined) {
      throw new Mismatch(`the PIN was refused: "${refusal}"`);
    }
    return 'another PIN is refused, the PIN unlocks';
  });
  if (target.write) {
    await checks.run('write that changes', async () => {
      const settingsOf = (reply: JsonObject) =>
        isJsonObject(reply.settings) ? reply.settings : undefined;
      return changingWrite({
        key: 'brightness',
        form: panelSettingsKeys.brightness.form,
        before: settingsOf(await api.state()) ?? {},
        // A reply without settings leaves the app's settings as they are.
        write: async (value) => settingsOf(await api.saveSettings({ brightness: value })),
        read: async () => settingsOf(await api.state()) ?? {},
        // The app's next poll of the panel would show a forgotten write.
        holdMs: panelPollMs,
        wait: target.wait ?? realWait,
      });
    });
  }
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
