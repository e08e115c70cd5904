// The socket library's iOS methods that patches/ changes, checked with Debian's clang
// (-fsyntax-only -fobjc-arc) against GNUstep's Foundation headers and the stand-ins here for
// React Native, GCDAsyncSocket and Security. Each method is taken from node_modules as patched and
// checked inside its own class, with the class's real header and instance variables. Not part of
// CI (it needs clang and libgnustep-base-dev); run it after changing those methods.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ios = resolve(__dirname, '../../node_modules/react-native-tcp-socket/ios');

interface Checked {
  readonly file: string;
  readonly className: string;
  /** The first line of each method, as it stands in the file. */
  readonly methods: readonly string[];
  /** Declarations the methods call that the class's header keeps private. */
  readonly privateDeclarations: string;
}

const checks: readonly Checked[] = [
  {
    file: 'TcpSocketClient.m',
    className: 'TcpSocketClient',
    methods: [
      '- (id)initWithClientId:(NSNumber *)clientID\n             andConfig:(id<SocketClientDelegate>)aDelegate\n             andSocket:',
      '- (void)dealloc {',
      '- (BOOL)connect:(NSString *)host',
    ],
    privateDeclarations:
      '- (NSError *)badInvocationError:(NSString *)errMsg;\n- (dispatch_queue_t)methodQueue;',
  },
  {
    file: 'TcpSockets.m',
    className: 'TcpSockets',
    methods: ['- (dispatch_queue_t)methodQueue {', 'RCT_EXPORT_METHOD(connect\n'],
    privateDeclarations: '- (TcpSocketClient *)createSocket:(NSNumber *)cId;',
  },
];

/** From `start`, in the class's implementation, to the first closing brace at the start of a line. */
function method(source: string, className: string, start: string): string {
  const at = source.indexOf(start, source.indexOf(`@implementation ${className}`));
  if (at < 0) throw new Error(`No method starting ${JSON.stringify(start)}`);
  const end = source.indexOf('\n}\n', at);
  return source.slice(at, end + 2);
}

/** The class extension (its instance variables) or implementation block's ivars. */
function instanceVariables(source: string, className: string): string {
  const extension = new RegExp(`@interface ${className} \\(\\) \\{[\\s\\S]*?\\n\\}`).exec(source);
  if (extension) return `${extension[0]}\n@end\n`;
  const block = new RegExp(`@implementation ${className} \\{([\\s\\S]*?)\\n\\}`).exec(source);
  return block ? `@interface ${className} () {${block[1]}\n}\n@end\n` : '';
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vantory-ios-check-'));
  let failed = 0;
  try {
    for (const check of checks) {
      const source = readFileSync(join(ios, check.file), 'utf8');
      const header = check.className === 'TcpSockets' ? 'TcpSockets.h' : 'TcpSocketClient.h';
      const text = [
        `#import "${header}"`,
        '#import <React/RCTLog.h>',
        '#import <Security/Security.h>',
        instanceVariables(source, check.className),
        `@interface ${check.className} (Private)\n${check.privateDeclarations}\n@end`,
        `@implementation ${check.className}`,
        ...check.methods.map((start) => method(source, check.className, start)),
        '@end',
      ].join('\n');
      const path = join(work, check.file);
      writeFileSync(path, text);
      try {
        await run('clang', [
          '-fsyntax-only',
          '-fobjc-arc',
          '-fblocks',
          '-fobjc-runtime=gnustep-2.0',
          // GNUstep's headers then read the runtime API from objc/runtime.h (the stand-in's).
          '-D__GNU_LIBOBJC__=20110608',
          '-Wno-objc-property-implementation',
          '-Wno-incomplete-implementation',
          '-Wno-protocol',
          // The stand-ins first: their objc/ runtime header replaces GCC's, which clang can't read.
          `-I${join(__dirname, 'stand-ins')}`,
          '-I/usr/include/GNUstep',
          `-I${ios}`,
          path,
        ]);
        process.stdout.write(`  ✓ ${check.file}: ${check.methods.length} methods\n`);
      } catch (error) {
        failed += 1;
        process.stdout.write(
          `${`  ✗ ${check.file}\n${(error as { stderr?: string }).stderr ?? String(error)}`}\n`,
        );
      }
    }
  } finally {
    if (!process.env.KEEP) rmSync(work, { recursive: true, force: true });
  }
  process.stdout.write(`ios: ${checks.length - failed} passed, ${failed} failed\n`);
  if (failed) process.exitCode = 1;
}

void main();
