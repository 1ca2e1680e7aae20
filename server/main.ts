/*
 * Starts the server process from its environment. Malformed settings are reported by name on
 * stderr and end the process with code 1 before the app is built. The checked values then go to
 * `buildServer`, signal handlers are set, and only then does the app listen, so a signal during
 * start-up already closes it properly.
 */
import { join, resolve } from 'node:path';
import { DEFAULT_IM_APP_ID, REPO_ROOT, buildServer } from './app';
import { loadServerSecret } from './secret';

/**
 * Port 0 passes the check below; the operating system then picks a free port.
 */
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}
/** A positive whole number from the environment, or undefined (the server's default) when unset. */
function positiveSetting(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  // `Number` reads the whole text, so "1e3" gives 1000, while "0", "2.5" and "10x" are refused.
  if (!Number.isSafeInteger(value) || value <= 0) {
    console.error(`${name} must be a positive whole number, got "${text}"`);
    process.exit(1);
  }
  return value;
}

const dataDir = resolve(process.env.DATA_DIR ?? join(REPO_ROOT, 'data'));
const imAppId = Number(process.env.IM_APP_ID ?? DEFAULT_IM_APP_ID);
if (!Number.isSafeInteger(imAppId) || imAppId <= 0) {
  console.error(`IM_APP_ID must be a positive whole number, got "${process.env.IM_APP_ID}"`);
  process.exit(1);
}

/** The camera cloud: key and secret together or neither (a throw-away pair for the stand-in here). */
function cameraSettings() {
  // `|| undefined` makes an empty variable count as unset, so the pair check below sees only two
  // cases.
  const appKey = process.env.CAMERA_APP_KEY || undefined;
  const appSecret = process.env.CAMERA_APP_SECRET || undefined;
  const cloudUrl = process.env.CAMERA_CLOUD_URL || undefined;
  // True when exactly one of the two is given.
  if ((appKey === undefined) !== (appSecret === undefined)) {
    console.error('CAMERA_APP_KEY and CAMERA_APP_SECRET are set together or not at all');
    process.exit(1);
  }
  if (cloudUrl !== undefined && !/^https?:\/\/[^\s/]+/i.test(cloudUrl)) {
    console.error(`CAMERA_CLOUD_URL must be an http(s) address, got "${cloudUrl}"`);
    process.exit(1);
  }
  return { appKey, appSecret, cloudUrl };
}

const app = buildServer({
  dbFile: join(dataDir, 'kelvra.db'),
  filesDir: join(dataDir, 'files'),
  staticDir: resolve(process.env.STATIC_DIR ?? join(REPO_ROOT, 'dist')),
  rendererFile: resolve(process.env.RENDERER_FILE ?? join(REPO_ROOT, 'dist-server', 'entry-server.js')),
  seed: true,
  log: { level: process.env.LOG_LEVEL ?? 'info' },
  devSmsCode: process.env.DEV_SMS_CODE || undefined,
  imSecret: loadServerSecret(dataDir, process.env.IM_SECRET),
  imAppId,
  im: { maxSocketsPerAddress: positiveSetting('IM_SOCKETS_PER_ADDRESS') },
  smsLimits: {
    perAddressPerHour: positiveSetting('SMS_CODES_PER_ADDRESS_HOUR'),
    perHour: positiveSetting('SMS_CODES_PER_HOUR'),
    resendSeconds: positiveSetting('SMS_CODE_RESEND_SECONDS'),
  },
  camera: cameraSettings(),
});

let closing = false;
/**
 * Exit code 0 means the app closed cleanly, 1 that closing failed or was cut short by a second
 * signal.
 */
async function shutdown(signal: string) {
  if (closing) process.exit(1); // a second signal: stop waiting
  closing = true;
  app.log.info(`${signal}: closing`);
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'close failed');
    process.exit(1);
  }
}
// `void` drops the promise; `shutdown` catches a failed close itself.
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port, host, listenTextResolver: (address) => `Kelvra dev server on ${address}` });
} catch (error) {
  app.log.error({ err: error }, 'cannot start');
  process.exit(1);
}
