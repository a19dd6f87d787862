import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkTimeZone } from './domain/schedule';
import { passwordProblem } from './domain/passwords';
import { PASSWORD_LOG_N } from './domain/secrets';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Where uploaded pictures are kept; several processes need one shared folder. */
  uploadsDir: string;
  /** PostgreSQL's address; without it the database is SQLite in `dataDir`. */
  databaseUrl: string | null;
  /** PostgreSQL connections per service process. */
  databasePoolSize: number;
  tz: string;
  smtpUrl: string | null;
  mailFrom: string;
  publicUrl: string;
  appDir: string;
  production: boolean;
  demo: boolean;
  demoAdminPhone: string;
  demoPlayerPhone: string;
  demoAdminPassword: string | null;
  demoPlayerPassword: string | null;
  adminPhone: string | null;
  adminPassword: string | null;
  adminEmail: string | null;
  /** log2 of the scrypt cost for new hashes; only tests lower it, never through the environment. */
  passwordLogN: number;
  tokenTtlHours: number;
  /** Shifts the service clock; refused in production. */
  clockOffsetMs: number;
  rateLimitPerIp: number;
  /** Bytes of pictures one account may upload per day. */
  uploadBytesPerDay: number;
  /** Whether the development routes (/dev/...) exist at all. */
  devRoutes: boolean;
  /**
   * Behind reverse proxies, how far X-Forwarded-For is believed (rate limits use the client
   * address): a number of proxy hops (0: not at all), or the proxies' own addresses and networks.
   */
  trustProxy: number | string[];
  /** The payee players pay deposits to, until an administrator saves one. */
  paymentUpiId: string | null;
  paymentQrUrl: string | null;
  logLevel: string;
  /** After a stop signal, how long requests in flight may run before their connections are cut. */
  shutdownGraceMs: number;
  /** Paid at a referred player's first approved deposit: to the referrer, and to the player. */
  referralBonusReferrerPaise: number;
  referralBonusReferredPaise: number;
  /** How many reported deposits one player may have waiting for a decision at once. */
  maxPendingDeposits: number;
  /** The app's update feed, published only when a version and a package address are set. */
  updateFeed: UpdateFeed | null;
  /** Lets a scraper elsewhere than loopback read GET /metrics as `Authorization: Bearer <token>`. */
  metricsToken: string | null;
  /** How often an event stream gets a comment line, so that proxies keep it open. */
  eventsHeartbeatMs: number;
  /** How often the tokens of open event streams are checked for expiry; only tests shorten it. */
  eventsTokenCheckMs: number;
}

export interface UpdateFeed {
  version: string;
  force: boolean;
  apkUrl: string;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    // One problem, one line; several, a line each under a heading.
    super(problems.length === 1 ? `Invalid setting: ${problems[0]}` : `Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const PHONE_RE = /^\d{10}$/;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];


type Env = Record<string, string | undefined>;

export function loadSettings(env: Env, cwd = process.cwd()): Settings {
  const problems: string[] = [];
  const text = (name: string): string | null => {
    const v = env[name]?.trim();
    return v ? v : null;
  };
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const v = text(name);
    if (v === null) return fallback;
    const n = Number(v);
    if (!Number.isInteger(n) || n < min || n > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${v}")`);
      return fallback;
    }
    return n;
  };
  const flag = (name: string): boolean => {
    const v = text(name)?.toLowerCase();
    if (v === undefined || v === null || v === '0' || v === 'false' || v === 'no') return false;
    if (v === '1' || v === 'true' || v === 'yes') return true;
    problems.push(`${name} must be 1 or 0 (got "${env[name]}")`);
    return false;
  };
  const phone = (name: string, fallback: string | null): string | null => {
    const v = text(name) ?? fallback;
    if (v !== null && !PHONE_RE.test(v)) problems.push(`${name} must be a 10-digit mobile number`);
    return v;
  };
  // The same rule as any password an account is given: these make administrators.
  const password = (name: string): string | null => {
    const v = text(name);
    const problem = v === null ? null : passwordProblem(v);
    if (problem) problems.push(`${name}: ${problem.charAt(0).toLowerCase()}${problem.slice(1)}`);
    return v;
  };

  const proxies = (v: string | null): number | string[] => {
    if (v === null) return 0;
    if (/^\d+$/.test(v) && Number(v) <= 20) return Number(v);
    const list = v.split(',').map((p) => p.trim()).filter(Boolean);
    const bad = list.filter((p) => {
      const [address, bits, ...rest] = p.split('/');
      const kind = isIP(address ?? '');
      if (!kind || rest.length) return true;
      return bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128));
    });
    if (bad.length || !list.length) {
      problems.push(`TRUST_PROXY must be a number of proxy hops (0 to 20) or the proxies' addresses, such as 10.0.0.0/8,::1 (got "${v}")`);
      return 0;
    }
    return list;
  };

  const production = env.NODE_ENV === 'production';
  const port = int('PORT', 8080, 0, 65535);
  const host = text('HOST') ?? '127.0.0.1';
  // An IP address, or a host name (not a dotted row of numbers, which would be a bad address).
  const hostOk = isIP(host.replace(/^\[(.*)\]$/, '$1')) !== 0 || (/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(host) && !/^[\d.]+$/.test(host));
  if (!hostOk) problems.push(`HOST must be an IP address such as 127.0.0.1 or ::1, or a host name such as localhost (got "${host}")`);

  const tz = text('TZ') ?? 'Asia/Kolkata';
  try {
    checkTimeZone(tz);
  } catch {
    problems.push(`TZ "${tz}" is not a time zone this runtime knows (for example Asia/Kolkata)`);
  }

  const smtpUrl = text('SMTP_URL');
  if (smtpUrl !== null) {
    let ok = false;
    try {
      ok = ['smtp:', 'smtps:'].includes(new URL(smtpUrl).protocol);
    } catch {
      ok = false;
    }
    // The value may hold a password: never echo it.
    if (!ok) problems.push('SMTP_URL must be an smtp:// or smtps:// address');
  } else if (production) {
    problems.push('SMTP_URL must be set when NODE_ENV=production: the development outbox is not for real mail');
  }

  const publicUrl = text('PUBLIC_URL') ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  try {
    if (!['http:', 'https:'].includes(new URL(publicUrl).protocol)) throw new Error();
  } catch {
    // A default made of a bad HOST is HOST's fault, said above.
    if (hostOk || text('PUBLIC_URL') !== null) problems.push(`PUBLIC_URL must be an http:// or https:// address (got "${publicUrl}")`);
  }

  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl !== null) {
    let ok = false;
    try {
      ok = ['postgres:', 'postgresql:'].includes(new URL(databaseUrl).protocol);
    } catch {
      ok = false;
    }
    // The value may hold a password: never echo it.
    if (!ok) problems.push('DATABASE_URL must be a postgres:// or postgresql:// address');
  }

  const devRoutes = flag('DEV_ROUTES');
  if (devRoutes && production) problems.push('DEV_ROUTES=1 adds routes that fund accounts and show every code, and is refused when NODE_ENV=production');

  const demo = flag('DEMO');
  if (demo && production) problems.push('DEMO=1 seeds accounts and money and is refused when NODE_ENV=production');

  const adminPhone = phone('ADMIN_PHONE', null);
  const adminPassword = password('ADMIN_PASSWORD');
  if ((adminPhone === null) !== (adminPassword === null)) problems.push('ADMIN_PHONE and ADMIN_PASSWORD must be set together');

  const clockOffsetMs = int('CLOCK_OFFSET_MS', 0, -365 * 86_400_000, 365 * 86_400_000);
  if (clockOffsetMs !== 0 && production) problems.push('CLOCK_OFFSET_MS is for tests and is refused when NODE_ENV=production');

  const paymentUpiId = text('PAYMENT_UPI_ID');
  if (paymentUpiId !== null && !/^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/.test(paymentUpiId)) {
    problems.push(`PAYMENT_UPI_ID must be a UPI address of the form name@bank (got "${paymentUpiId}")`);
  }
  const paymentQrUrl = text('PAYMENT_QR_URL');
  if (paymentQrUrl !== null) {
    let ok = paymentQrUrl.startsWith('/') && !paymentQrUrl.startsWith('//');
    try {
      ok ||= ['http:', 'https:'].includes(new URL(paymentQrUrl).protocol);
    } catch {
      // not an absolute address either
    }
    if (!ok) problems.push(`PAYMENT_QR_URL must be an http:// or https:// address, or a path such as /uploads/… (got "${paymentQrUrl}")`);
  }

  const logLevel = text('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const feedVersion = text('APP_VERSION');
  const packageUrl = text('APP_PACKAGE_URL');
  const forceUpdate = flag('APP_FORCE_UPDATE');
  if ((feedVersion === null) !== (packageUrl === null)) problems.push('APP_VERSION and APP_PACKAGE_URL must be set together');
  if (feedVersion === null && text('APP_FORCE_UPDATE') !== null) problems.push('APP_FORCE_UPDATE needs APP_VERSION and APP_PACKAGE_URL');
  if (feedVersion !== null && feedVersion.length > 40) problems.push('APP_VERSION must have at most 40 characters');
  if (packageUrl !== null) {
    let https = false;
    try {
      https = new URL(packageUrl).protocol === 'https:';
    } catch {
      https = false;
    }
    // The app opens nothing but https addresses from the feed.
    if (!https) problems.push(`APP_PACKAGE_URL must be an https:// address (got "${packageUrl}")`);
  }

  const metricsToken = text('METRICS_TOKEN');
  // A secret: never echoed.
  if (metricsToken !== null && !/^[A-Za-z0-9._~+/=-]{16,512}$/.test(metricsToken)) {
    problems.push('METRICS_TOKEN must be 16 to 512 letters, digits or ._~+/=- (for example from `openssl rand -hex 32`)');
  }

  const settings: Settings = {
    port,
    host,
    dataDir: resolve(cwd, text('DATA_DIR') ?? './data'),
    uploadsDir: resolve(cwd, text('UPLOADS_DIR') ?? join(text('DATA_DIR') ?? './data', 'uploads')),
    databaseUrl,
    databasePoolSize: int('DATABASE_POOL_SIZE', 10, 1, 200),
    tz,
    smtpUrl,
    mailFrom: text('MAIL_FROM') ?? 'Tarovan <no-reply@localhost>',
    publicUrl: publicUrl.replace(/\/+$/, ''),
    appDir: resolve(cwd, text('APP_DIR') ?? resolve(REPO_ROOT, 'app/dist')),
    production,
    demo,
    demoAdminPhone: phone('DEMO_ADMIN_PHONE', '9000000000') ?? '9000000000',
    demoPlayerPhone: phone('DEMO_PLAYER_PHONE', '9000000001') ?? '9000000001',
    demoAdminPassword: password('DEMO_ADMIN_PASSWORD'),
    demoPlayerPassword: password('DEMO_PLAYER_PASSWORD'),
    adminPhone,
    adminPassword,
    adminEmail: text('ADMIN_EMAIL')?.toLowerCase() ?? null,
    passwordLogN: PASSWORD_LOG_N,
    tokenTtlHours: int('TOKEN_TTL_HOURS', 720, 1, 24 * 365),
    clockOffsetMs,
    rateLimitPerIp: int('RATE_LIMIT_PER_IP', 100, 1, 1_000_000),
    uploadBytesPerDay: int('UPLOAD_MIB_PER_DAY', 20, 1, 1024) * 1024 * 1024,
    devRoutes,
    trustProxy: proxies(text('TRUST_PROXY')),
    paymentUpiId,
    paymentQrUrl,
    logLevel,
    shutdownGraceMs: int('SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
    updateFeed: feedVersion !== null && packageUrl !== null ? { version: feedVersion, force: forceUpdate, apkUrl: packageUrl } : null,
    referralBonusReferrerPaise: int('REFERRAL_BONUS_REFERRER', 50, 0, 100_000) * 100,
    referralBonusReferredPaise: int('REFERRAL_BONUS_REFERRED', 40, 0, 100_000) * 100,
    maxPendingDeposits: int('MAX_PENDING_DEPOSITS', 3, 1, 1000),
    metricsToken,
    eventsHeartbeatMs: int('EVENTS_HEARTBEAT_SECONDS', 25, 1, 300) * 1000,
    eventsTokenCheckMs: 60_000,
  };
  if (settings.demo && settings.demoAdminPhone === settings.demoPlayerPhone) {
    problems.push('DEMO_ADMIN_PHONE and DEMO_PLAYER_PHONE must differ');
  }
  if (problems.length) throw new SettingsError(problems);
  return settings;
}
