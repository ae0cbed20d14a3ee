// The options of `npm start` (scripts/start.mjs): the two ports, test mode and the generation pace.

/**
 * The two ports from the command line, else the environment, else the defaults; whether `--test` asks for
 * the emulator's test mode (its /__emulator/ control endpoints); and `--pace`, the emulator's time between
 * two generation steps in ms, when given. A bad value ends the start.
 */
export function startPorts(argv, env) {
  const given = { api: env.VANTELO_START_API_PORT, app: env.PORT };
  let test = false;
  let pace;
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = () => inline ?? argv[++i];
    if (flag === '--api-port') given.api = value();
    else if (flag === '--app-port') given.app = value();
    else if (argv[i] === '--test') test = true;
    else if (flag === '--pace') pace = paceOf(value());
    else throw new Error(`unknown option ${argv[i]} (options: --api-port N, --app-port N, --test, --pace MS)`);
  }
  const port = (text, fallback, what) => {
    if (text === undefined || text === '') return fallback;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`the ${what} port must be a number from 1 to 65535, not "${text}"`);
    return n;
  };
  const ports = { api: port(given.api, 8787, 'emulator'), app: port(given.app, 5173, 'dev server') };
  if (ports.api === ports.app) throw new Error(`the emulator and the dev server need different ports (both ${ports.api})`);
  return pace === undefined ? { ...ports, test } : { ...ports, test, pace };
}

function paceOf(text) {
  const n = text === undefined || text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`--pace must be a number of milliseconds (0 or more), not "${text ?? ''}"`);
  return n;
}

/** The emulator's command line (run through npx) for the options `startPorts` read. */
export function emulatorArgs({ api, test, pace }) {
  return ['tsx', 'emulator/src/main.ts', '--port', String(api), ...(test ? ['--test'] : []), ...(pace === undefined ? [] : ['--pace', String(pace)])];
}
