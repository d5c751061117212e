/**
 * Settings of the stand-in server. Every key, secret and address is read from
 * the environment here, with the development defaults the app shares; nothing
 * else in the server holds such a value as a literal.
 */
export interface ServerSettings {
  host: string;
  port: number;
  /** SQLite file; ":memory:" keeps nothing between runs. */
  dbPath: string;
  /** Built app served at "/"; absent means API only. */
  distDir: string | null;
  /** Turns on the /__test/ surface. Never on unless asked for. */
  testSurface: boolean;
  /** Storage folder of the Node applet server started beside the stand-in; null (the default) starts none. */
  appletDir: string | null;
  /** Shared with the app's build setting of the same name. */
  signingSalt: string;
  demoAccount: { username: string; phone: string; password: string; nickname: string };
  /** The country the stand-in places every client in, as two letters. */
  countryCode: string;
}

/** The demo account's development password, known to every developer; one set in the environment is not. */
const DEV_DEMO_PASSWORD = 'tockly123';

/** How the start-up line names the demo account: its password only when it is the development default. */
export function demoAccountLine(settings: ServerSettings): string {
  const demo = settings.demoAccount;
  const password = demo.password === DEV_DEMO_PASSWORD ? demo.password : '(password set from DEMO_PASSWORD)';
  return `Demo account: ${demo.username} / ${password} (phone ${demo.phone})`;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8790),
    dbPath: env.DB_PATH ?? 'server/data/tockly.sqlite',
    distDir: env.APP_DIST ?? 'dist',
    testSurface: env.TOCKLY_TEST_SURFACE === '1',
    appletDir: env.TOCKLY_APPLET_DIR || null,
    signingSalt: env.TOCKLY_SIGNING_SALT ?? 'tockly-dev-salt',
    demoAccount: {
      username: env.DEMO_USERNAME ?? 'demo',
      phone: env.DEMO_PHONE ?? '13800138000',
      password: env.DEMO_PASSWORD ?? DEV_DEMO_PASSWORD,
      nickname: env.DEMO_NICKNAME ?? '演示用户',
    },
    countryCode: env.TOCKLY_COUNTRY_CODE ?? 'CN',
  };
}
