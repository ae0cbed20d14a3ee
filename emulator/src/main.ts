/*
 * Starts the emulator from the command line and keeps it running until SIGINT or SIGTERM. The
 * options are parsed and checked first, so a bad one ends the process with code 2 before anything
 * is built. The app then starts listening, and only after that are the seeded members and the
 * address printed, because the real port is known only then.
 */
import { buildApp } from './app';
import { CROWD_FIRST_ID } from './seed/community';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

interface Args {
  port: number;
  host: string;
  hostGiven: boolean;
  test: boolean;
  pace?: number;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { port: 8787, host: '127.0.0.1', hostGiven: false, test: false };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2) as [string, string | undefined];
    // Takes the text after "=" or else the next argument, as in "--port=9000" and "--port 9000".
    // The second form moves `i` on, so call it once per flag or an argument is lost.
    const value = () => inline ?? argv[++i];
    switch (flag) {
      case '--port':
        args.port = Number(value());
        break;
      case '--host':
        args.host = value();
        args.hostGiven = true;
        break;
      case '--test':
        args.test = true;
        break;
      case '--pace':
        args.pace = Number(value());
        break;
      default:
        throw new Error(`unknown option ${argv[i]} (options: --port N, --host H, --test, --pace MS)`);
    }
  }
  // A missing or non-numeric port has become NaN and fails here. 0 is allowed: the system then
  // picks a free port.
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) throw new Error('--port needs a port number');
  // Written as a negated `>=` so that NaN is refused as well; `args.pace < 0` would let it
  // through.
  if (args.pace !== undefined && !(args.pace >= 0)) throw new Error('--pace needs a number of milliseconds');
  return args;
}

async function main(): Promise<void> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(String((e as Error).message));
    process.exit(2);
  }
  // Loopback unless --host says otherwise; the control endpoints answer loopback clients only in any case.
  if (!LOOPBACK_HOSTS.has(args.host)) {
    if (!args.hostGiven) {
      console.error(`Refusing to listen on ${args.host} without an explicit --host`);
      process.exit(2);
    }
    console.warn(`[emulator] warning: listening on ${args.host}, reachable from other machines`);
  }

  const app = await buildApp({ testMode: args.test, pace: args.pace, logRequests: true });
  await app.listen({ port: args.port, host: args.host });
  const addr = app.server.address();
  // Differs from `args.port` when that was 0.
  const port = typeof addr === 'object' && addr ? addr.port : args.port;
  const shownHost = args.host.includes(':') ? `[${args.host}]` : args.host;

  console.log('[emulator] demo members (sign in with their phone and the SMS code printed here):');
  const members = app.emulator.store.members.all();
  for (const m of members.filter((m) => m.id < CROWD_FIRST_ID)) {
    console.log(`[emulator]   ${m.id}  ${m.phone || '(no phone)'}  ${m.nickname}${m.is_admin ? '  (moderator)' : ''}`);
  }
  // The crowd in one line, by its ranges of ids and phones, so every seeded member is accounted for.
  const crowd = members.filter((m) => m.id >= CROWD_FIRST_ID);
  if (crowd.length > 0) {
    // The printed ranges are right only while the store lists the crowd in order of id and phone.
    const [first, last] = [crowd[0], crowd[crowd.length - 1]];
    console.log(`[emulator]   ${first.id}-${last.id}  ${first.phone}-${last.phone}  ${crowd.length} more members (${first.nickname}, ...) who follow, comment and use templates`);
  }
  if (args.test) console.log('[emulator] test mode: control endpoints under /__emulator/ (loopback only)');
  console.log(`Emulator listening on http://${shownHost}:${port}`);

  const stop = () => {
    // `finally` ends the process even when closing fails.
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
