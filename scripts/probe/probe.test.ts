/*
 * Runs the Skyloom and Lumirail probes, and the command around them, against one simulated home
 * served on loopback by this same process. The home, its server and the sockets are made once and
 * shared, so a test that sets a fault changes what any later probe would see. The hook after each
 * test therefore puts the simulators back and waits until their ports accept again. Tests compare
 * the names of failed checks, or for the command its exit code and output.
 */
import { spawn } from 'node:child_process';
import * as net from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { configure } from '@/config';
import { NodeSockets } from '@/platform/nodeSockets';
import { runHost } from '@/testing/runHost';
import { setTransportSockets } from '@/transport/transportSockets';

import { serveHomeOnLoopback, type HomeOnLoopback } from '../../devkit/node/serveHomeOnLoopback';
import { SimulatedHome } from '../../devkit/SimulatedHome';
import { noServerFaults } from '../../devkit/Switchboard';
import type { ProjectorFaults } from '../../devkit/projector/SimulatedProjector';
import type { ControlServiceFaults } from '../../devkit/control/SimulatedControlService';

import type { CheckResult } from './checks';
import { probeLumirail } from './lumirail';
import { probeSkyloom } from './skyloom';

let home: SimulatedHome;
let served: HomeOnLoopback;
let sockets: NodeSockets;

beforeAll(async () => {
  home = await SimulatedHome.create({
    projectorHosts: [runHost('127.0.2.61')],
    controlHost: runHost('127.0.2.62'),
    placeSearchHost: runHost('127.0.2.62'),
  });
  served = await serveHomeOnLoopback(home);
  // The simulated home's certificates come from its own authority, which the sockets must be given
  // as an extra one to verify the control service.
  sockets = new NodeSockets({ extraCa: served.authorityPem });
  // probeLumirail hands its sockets to the handshake and error reply checks only. Its PanelApi is
  // built from a saved device alone, so the transport needs these sockets set separately.
  setTransportSockets(sockets);
});

afterAll(async () => {
  // probeLumirail sets the control host and port through configure, and that setting outlives the
  // probe. This call passes no overrides.
  configure();
  await served.close();
});

/**
 * These are functions because home and served are still undefined while the file is being loaded.
 */
const projector = () => home.projectors[0]!.simulator;
const panelId = () => home.panels[0]!.deviceId;
const service = () => `https://${home.control.host}:${served.controlPort}`;

/** Resolves once `host:port` accepts again: a mount listens anew a moment after "unreachable". */
async function listening(host: string, port: number): Promise<void> {
  // At most 100 attempts with 20 ms between them, so about two seconds of pauses. After that it
  // returns without throwing, and a port that stayed closed shows up in the next test instead.
  for (let attempt = 0; attempt < 100; attempt++) {
    const accepted = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, host, () => {
        socket.destroy();
        resolve(true);
      });
      // A refused connection arrives as an error event, which Node would throw if nothing listened
      // for it. Here it only means "not yet".
      socket.on('error', () => resolve(false));
    });
    if (accepted) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

afterEach(async () => {
  // Each simulator has one switch beyond the common server faults, so it is named here to be
  // cleared too.
  projector().faults.set({ ...noServerFaults, sourceDown: false });
  home.control.faults.set({ ...noServerFaults, pinRefused: false });
  // Whether the panel is online is not one of the fault switches, so clearing those does not
  // restore it.
  home.control.setPanelOnline(panelId(), true);
  await listening(projector().host, 9443);
  await listening(home.control.host, served.controlPort);
});

// A write's hold is waited out at once here; hostile.test.ts shows what it catches.
const noWait = () => Promise.resolve();

const skyloom = () => {
  const device = home.projectorDevice();
  return probeSkyloom({
    address: device.address,
    pin: device.certificatePin,
    credential: device.credential,
    write: true,
    sockets,
    wait: noWait,
  });
};
const lumirail = () =>
  probeLumirail({
    device: panelId(),
    key: home.panelDevice().credential,
    supportPin: home.panels[0]!.advancedPin,
    service: service(),
    write: true,
    sockets,
    wait: noWait,
  });

/**
 * Keyed by check name: two checks of the same name would collapse into one entry, so the counts
 * expected below also require distinct names.
 */
const outcomes = (results: readonly CheckResult[]) =>
  Object.fromEntries(results.map((result) => [result.check, result.result]));
const failed = (results: readonly CheckResult[]) =>
  results.filter((result) => result.result === 'fail').map((result) => result.check);

describe('against the simulated home', () => {
  it('passes every check of the simulated Skyloom, its write included', async () => {
    const results = await skyloom();
    // Thirteen with the write. The command test further down asks for no write and expects twelve.
    expect(Object.values(outcomes(results))).toEqual(Array(13).fill('pass'));
    // Fields the rules don't know are named in the detail but do not fail the check.
    expect(results.find((result) => result.check === 'metrics')?.detail).toMatch(
      /unknown: fps, temperatureC/,
    );
  });

  it('passes every check of the simulated Lumirail, its write included', async () => {
    const results = await lumirail();
    expect(Object.values(outcomes(results))).toEqual(Array(9).fill('pass'));
  });
});

describe('each fault switch fails its own check, and only that one', () => {
  it.each<[string, Partial<ProjectorFaults>, string]>([
    ['another certificate', { wrongCertificate: true }, 'pinned handshake'],
    ['the pinned certificate, expired', { expiredCertificate: true }, 'pinned handshake'],
    ['no listening socket', { unreachable: true }, 'pinned handshake'],
    ['every credential refused', { refuseCredential: true }, 'credential accepted'],
    ['every reply oversized', { oversizedReply: true }, 'credential accepted'],
    ['the flight data source down', { sourceDown: true }, 'status'],
  ])('Skyloom: %s', async (_, faults, check) => {
    projector().faults.set(faults);
    const results = await skyloom();
    expect(failed(results)).toEqual([check]);
    // What follows a failed gate is not judged at all.
    const after = results.slice(results.findIndex((result) => result.check === check) + 1);
    // A failed status stops nothing, so no skips are expected after it. After a failed handshake
    // or credential check, every later check must be a skip: the two lists are equal only if none
    // of them ran.
    const skipped = check === 'status' ? [] : after.map((result) => result.check);
    expect(
      after.filter((result) => result.result === 'skip').map((result) => result.check),
    ).toEqual(skipped);
  });

  it.each<[string, Partial<ControlServiceFaults> | 'offline', string]>([
    ['another certificate', { wrongCertificate: true }, 'service handshake'],
    ['its certificate, expired', { expiredCertificate: true }, 'service handshake'],
    ['no listening socket', { unreachable: true }, 'service handshake'],
    ['every credential refused', { refuseCredential: true }, 'credential accepted'],
    ['every reply oversized', { oversizedReply: true }, 'credential accepted'],
    ['the panel no longer checking in', 'offline', 'status'],
    ['every support PIN refused', { pinRefused: true }, 'support unlock'],
  ])('Lumirail: %s', async (_, faults, check) => {
    // Offline is a state of the panel and not a server fault, hence the marker in the table. The
    // state reply then says "online" false, which the status check turns into a mismatch.
    if (faults === 'offline') home.control.setPanelOnline(panelId(), false);
    else home.control.faults.set(faults);
    expect(failed(await lumirail())).toEqual([check]);
  });

  // The pin is a function because the table is built before beforeAll has created the projector.
  // 'ab' repeated 32 times gives 64 hexadecimal digits, so it is a well-formed pin that fails only
  // in the comparison.
  it.each<[string, () => string, boolean, RegExp]>([
    ['a pin of another certificate', () => 'ab'.repeat(32), false, /^pin differs/],
    [
      'the pinned certificate, expired',
      () => projector().certificates.expired.sha256,
      true,
      /^pin matches, but the certificate is not valid now/,
    ],
  ])('tells %s apart in the handshake', async (_, pin, expired, detail) => {
    projector().faults.set({ expiredCertificate: expired });
    const device = home.projectorDevice();
    const results = await probeSkyloom({
      address: device.address,
      pin: pin(),
      credential: device.credential,
      write: false,
      sockets,
    });
    // The handshake is the first check, so its result is at index 0.
    expect(results[0]).toMatchObject({ result: 'fail', detail: expect.stringMatching(detail) });
  });
});

describe('the command', () => {
  const folder = mkdtempSync(join(tmpdir(), 'vantory-probe-'));
  // Not spawnSync: the simulated home answers from this very process.
  const cli = (args: readonly string[], input = '') =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/probe/cli.ts', ...args]);
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
      // Waits for close and not exit, because output may still be arriving when the process exits.
      child.on('close', (status) => resolve({ status, stdout, stderr }));
      // Ending the input lets a command that reads its secret from "-" finish reading, even when
      // the input is empty.
      child.stdin.end(input);
    });

  it('prints one JSON document, takes the secret from standard input and never prints it', async () => {
    const device = home.projectorDevice();
    const run = await cli(
      [
        'skyloom',
        '--address',
        device.address,
        '--pin',
        device.certificatePin,
        '--credential-file',
        '-',
        '--json',
      ],
      `${device.credential}\n`,
    );
    // The credential was sent with a line end and is still accepted, so the command must not count
    // the newline as part of it.
    expect(run.status).toBe(0);
    const report = JSON.parse(run.stdout) as { passed: boolean; checks: CheckResult[] };
    expect(report.passed).toBe(true);
    expect(report.checks).toHaveLength(12);
    expect(`${run.stdout}${run.stderr}`).not.toContain(device.credential);
  });

  it('exits 1 with a table when a check fails', async () => {
    const keyFile = join(folder, 'key');
    writeFileSync(keyFile, home.panelDevice().credential, { mode: 0o600 });
    home.control.setPanelOnline(panelId(), false);
    const run = await cli([
      'lumirail',
      '--device',
      panelId(),
      '--key-file',
      keyFile,
      '--service',
      service(),
      '--ca',
      join(folder, 'ca.pem'),
    ]);
    expect(run.status).toBe(1);
    // With the m flag ^ matches at the start of any row, and the dot does not cross a line end, so
    // the reason must stand in the status row itself.
    expect(run.stdout).toMatch(/^status +fail .*"online" false/m);
    expect(run.stdout).not.toContain(home.panelDevice().credential);
  });

  // Each row holds one argument, itself a list, hence the three levels of brackets.
  it.each([[['--help']], [['skyloom', '--address', 'https://127.0.0.1:9443', '-h']]])(
    'prints its usage for %j and exits 0, probing nothing',
    async (args) => {
      const run = await cli(args);
      expect(run).toMatchObject({ status: 0, stderr: '' });
      expect(run.stdout).toMatch(/^usage:\n {2}npm run probe -- skyloom --address/);
      expect(run.stdout).toContain('https://[::1]:9447');
    },
  );

  it.each([
    ['a secret on the command line', ['skyloom', '--credential', 'x'], /--credential-file/],
    ['a PIN on the command line', ['lumirail', '--support-pin', 'x'], /--support-pin-file/],
    [
      'an http address',
      [
        'skyloom',
        '--address',
        'http://127.0.0.1:9443',
        '--pin',
        'ab'.repeat(32),
        '--credential-file',
        '-',
      ],
      /Only https addresses/,
    ],
    [
      'an http service',
      ['lumirail', '--device', 'led-1', '--key-file', '-', '--service', 'http://127.0.0.1:1'],
      /https origin/,
    ],
    [
      'a service that is no address',
      ['lumirail', '--device', 'led-1', '--key-file', '-', '--service', 'https://[::1:9447'],
      /https origin/,
    ],
    [
      'a service with a path',
      ['lumirail', '--device', 'led-1', '--key-file', '-', '--service', 'https://[::1]:9447/api'],
      /https origin/,
    ],
    [
      'a pin that is not a SHA-256',
      ['skyloom', '--address', 'https://127.0.0.1:9443', '--pin', 'AB12', '--credential-file', '-'],
      /64 lowercase hexadecimal digits/,
    ],
    [
      'a stray value, without echoing it',
      ['skyloom', 'hunter2-typed-here'],
      /^Unknown or incomplete option\n/,
    ],
  ])('refuses %s with exit code 2, sending nothing', async (_, args, message) => {
    // Exit code 2 means the command line was refused, as distinct from 1 for a failed check. Input
    // is supplied so that rows naming "-" have a secret to read and are refused for their other
    // arguments.
    const run = await cli(args, 'secret\n');
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(message);
    expect(run.stderr).not.toContain('hunter2');
  });

  // Runs after the file's own beforeAll, so served is set, and before the tests of this block
  // although it stands last. The command is a separate process and needs the authority as a file.
  beforeAll(() => writeFileSync(join(folder, 'ca.pem'), served.authorityPem));
});
