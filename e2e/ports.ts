/**
 * Ports of the flow servers. `npm test` picks free ones and passes them in; a direct `npx playwright test`
 * falls back to these fixed ones (and expects dist-test/ from an earlier `npm test`).
 */
export const EMULATOR_PORT = Number(process.env.E2E_EMULATOR_PORT || 18787);
export const APP_PORT = Number(process.env.E2E_APP_PORT || 14173);
export const EMULATOR_URL = `http://127.0.0.1:${EMULATOR_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
