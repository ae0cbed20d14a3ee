// The options of `npm start` (scripts/start.mjs): the two ports and test mode.

/**
 * The two ports from the command line, else the environment, else the defaults, and whether `--test` asks for
 * the emulator's test mode (its /__emulator/ control endpoints); a bad value ends the start.
 */
export function startPorts(argv, env) {
  const given = { api: env.VANTELO_START_API_PORT, app: env.PORT };
  let test = false;
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = () => inline ?? argv[++i];
    if (flag === '--api-port') given.api = value();
    else if (flag === '--app-port') given.app = value();
    else if (argv[i] === '--test') test = true;
    else throw new Error(`unknown option ${argv[i]} (options: --api-port N, --app-port N, --test)`);
  }
  const port = (text, fallback, what) => {
    if (text === undefined || text === '') return fallback;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`the ${what} port must be a number from 1 to 65535, not "${text}"`);
    return n;
  };
  const ports = { api: port(given.api, 8787, 'emulator'), app: port(given.app, 5173, 'dev server') };
  if (ports.api === ports.app) throw new Error(`the emulator and the dev server need different ports (both ${ports.api})`);
  return { ...ports, test };
}
