// Starts the stand-in service and website on loopback (npm start). Settings from the environment:
// VEXILO_SERVICE_PORT, VEXILO_SITE_PORT, VEXILO_SERVICE_SIGNING_KEY, VEXILO_SEED_CALLS,
// VEXILO_SEED_CONTACTS, VEXILO_SEED_VOICEMAILS, VEXILO_SEED_ACCOUNTS, VEXILO_DEMO_PASSWORD.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { shownCell } from './routes/sign-in';
import { DEMO_CELL, DEMO_TENANT_ID } from './seed/generate';
import { startService } from './server';

/**
 * ES modules have no `__dirname`, so the folder comes from the module's own URL; `rendererDir`
 * then doesn't depend on the working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const env = process.env;
/**
 * Digits only: "80a", "-1" or an empty value gives the fallback, while "0" is a non-empty string
 * and yields 0.
 */
const port = (value: string | undefined, fallback: number) => (value && /^\d+$/.test(value) ? Number(value) : fallback);
const apiUrl = new URL(env.VEXILO_API_ORIGIN || 'http://127.0.0.1:8787');
const siteUrl = new URL(env.VEXILO_SITE_ORIGIN || 'http://127.0.0.1:8788');

// The demo user's first password: the setting, else a fresh one for this run, printed below.
const demoPassword = env.VEXILO_DEMO_PASSWORD || randomBytes(12).toString('base64url');

/**
 * A port setting wins over the origin's port, and that over the built-in number. The banner below
 * waits for this, as it reads the started service's origins and store.
 */
const service = await startService({
  host: '127.0.0.1',
  apiPort: port(env.VEXILO_SERVICE_PORT, Number(apiUrl.port || 8787)),
  sitePort: port(env.VEXILO_SITE_PORT, Number(siteUrl.port || 8788)),
  signingKey: env.VEXILO_SERVICE_SIGNING_KEY,
  seed: {
    calls: env.VEXILO_SEED_CALLS ? Number(env.VEXILO_SEED_CALLS) : undefined,
    contacts: env.VEXILO_SEED_CONTACTS ? Number(env.VEXILO_SEED_CONTACTS) : undefined,
    voicemails: env.VEXILO_SEED_VOICEMAILS ? Number(env.VEXILO_SEED_VOICEMAILS) : undefined,
    accounts: env.VEXILO_SEED_ACCOUNTS ? Number(env.VEXILO_SEED_ACCOUNTS) : undefined,
  },
  rendererDir: path.join(here, 'renderer'),
  say: (line) => console.log(line),
  demoPassword,
});

console.log('');
console.log(`Vexilo stand-in service  ${service.apiOrigin}/api/`);
console.log(`Website and portal       ${service.siteOrigin}/login?next=/account/Calls`);
console.log(`Demo account             cell ${shownCell(DEMO_CELL)}, ${service.store.callsOf(DEMO_TENANT_ID).length} calls`);
// A password from the environment is not echoed.
if (!env.VEXILO_DEMO_PASSWORD) console.log(`Demo password            ${demoPassword} (this run's; set VEXILO_DEMO_PASSWORD to keep one)`);
console.log('Codes                    sign-in and verification codes are printed here, as a text or e-mail would arrive.');
console.log('');

/**
 * Exits only once the close has settled.
 */
const stop = async () => {
  await service.close();
  process.exit(0);
};
// A listener replaces Node's default exit on the signal, so `stop` has to end the process itself.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
