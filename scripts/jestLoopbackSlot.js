// Jest's global setup and teardown: claims a loopback slot for this run, so that two runs on one
// machine never meet on a fixed port (a projector is always reached on 9443). The slot is held
// by a listener on 127.<slot>.255.254 until the run ends; tests read it through `runHost`.
const net = require('node:net');

const claimPort = 9443;
// On the global object: Jest may load setup and teardown apart.
const held = Symbol.for('vantory.loopbackSlot');

function listen(host) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(undefined));
    server.listen(claimPort, host, () => resolve(server));
  });
}

async function setup() {
  if (process.env.VANTORY_LOOPBACK_SLOT) return;
  for (let slot = 1; slot < 255; slot++) {
    const server = await listen(`127.${slot}.255.254`);
    if (!server) continue;
    server.unref();
    globalThis[held] = server;
    process.env.VANTORY_LOOPBACK_SLOT = String(slot);
    return;
  }
  throw new Error('No free loopback slot for this test run');
}

async function teardown() {
  const server = globalThis[held];
  globalThis[held] = undefined;
  if (server) await new Promise((resolve) => server.close(resolve));
}

module.exports = { setup, teardown };
