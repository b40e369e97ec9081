/**
 * `/auth/v1`: e-mail sign-up with a code, password sign-in, refresh, one-time codes and
 * links, recovery, the current user and sign-out, answering as GoTrue does.
 */
import { runAsOwner, type BackendContext } from '../context';
import type { Transaction } from '../db';
import { verifyJwt } from '../jwt';
import { log } from '../log';
import type { Mail, MailKind } from '../mailbox';
import { AUTH_API_VERSION, AuthError, authErrorResponse, AuthErrors } from './errors';
import { consumeCode, consumeLink, issueToken, VERIFY_KINDS, verifierMatches, type Challenge, type ConsumedToken } from './otp';
import { hashPassword, verifyPassword } from './passwords';
import { endSessions, randomToken, refreshSession, sessionExists, startSession, tokenHash, type AuthMethod, type SessionSettings } from './sessions';
import { createUser, isValidEmail, normalizeEmail, reloadUser, userByEmail, userById, userJson, type UserRow } from './users';

const MIN_PASSWORD = 6;
// Sign-up and recovery requests per address and per client address within the window.
const IDENTITY_PER_ADDRESS = 10;
const IDENTITY_PER_CLIENT = 60;
const IDENTITY_WINDOW_MS = 3_600_000;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const FLOW_LIFETIME_SECONDS = 300;

type Body = Record<string, unknown>;

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-Supabase-Api-Version': AUTH_API_VERSION },
  });
}

async function readBody(req: Request): Promise<Body> {
  const text = await req.text();
  if (text.trim() === '') return {};
  try {
    const v = JSON.parse(text) as unknown;
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as Body;
  } catch {
    // fall through
  }
  throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
}

function str(b: Body, key: string): string | null {
  const v = b[key];
  return typeof v === 'string' ? v : null;
}

function challengeOf(b: Body): Challenge | null {
  const challenge = str(b, 'code_challenge');
  if (!challenge) return null;
  const method = (str(b, 'code_challenge_method') ?? 'plain').toLowerCase();
  if (method !== 's256' && method !== 'plain') throw AuthErrors.validation('code challenge method not supported');
  return { challenge, method };
}

function metaOf(b: Body): Record<string, unknown> {
  const d = b['data'];
  return typeof d === 'object' && d !== null && !Array.isArray(d) ? (d as Record<string, unknown>) : {};
}

/** A redirect target on the allow list, else the site URL. */
export function allowedRedirect(allow: readonly string[], siteUrl: string, raw: string | null): string {
  if (!raw) return siteUrl;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return siteUrl;
  }
  for (const pattern of allow) {
    const m = /^([a-z][a-z0-9+.-]*):\/\/([^/:]*)(?::(\*|\d+))?/i.exec(pattern);
    if (!m) continue;
    const [, scheme = '', host = '', port] = m;
    if (url.protocol !== `${scheme.toLowerCase()}:`) continue;
    if (host !== '*' && url.hostname.toLowerCase() !== host.toLowerCase()) continue;
    if (port === '*' || (port === undefined ? url.port === '' : url.port === port)) return url.toString();
  }
  return siteUrl;
}

function mask(email: string): string {
  const [name = '', domain = ''] = email.split('@');
  return `${name.slice(0, 1)}***@${domain}`;
}

const SUBJECTS: Record<MailKind, string> = {
  signup: 'ZARVEL: код подтверждения / confirmation code',
  magiclink: 'ZARVEL: вход по ссылке / sign-in link',
  recovery: 'ZARVEL: восстановление пароля / password reset',
  email_change: 'ZARVEL: смена адреса / address change',
};

/** Everything a request handler needs from the server. */
class AuthService {
  constructor(private readonly ctx: BackendContext) {}

  private get s() {
    return this.ctx.settings;
  }

  sessionSettings(): SessionSettings {
    return { secret: this.s.jwtSecret, expirySeconds: this.s.jwtExpirySeconds, issuer: `${this.ctx.baseUrl()}/auth/v1` };
  }

  /** Refuses a mail that comes too soon or one too many this hour; nothing is recorded. */
  checkMailRate(email: string, kind: MailKind): void {
    const since = this.ctx.limiter.sinceLast(`mail:${kind}:${email}`);
    const min = this.s.emailMinIntervalSeconds * 1000;
    if (since < min) throw AuthErrors.emailTooSoon(Math.ceil((min - since) / 1000));
    if (this.ctx.limiter.count(`mail:${email}`, 3_600_000) >= this.s.emailMaxPerHour) throw AuthErrors.emailRateLimit();
  }

  /** Issues a code and link and writes the mail, delivered once the transaction commits. */
  async prepareMail(tx: Transaction, user: UserRow, kind: MailKind, to: string, challenge: Challenge | null, redirect: string | null): Promise<Omit<Mail, 'id' | 'sentAt'>> {
    this.checkMailRate(to, kind);
    const { code, linkToken } = await issueToken(tx, this.s.jwtSecret, user.id, kind, to, this.s.otpExpirySeconds, challenge);
    const target = allowedRedirect(this.s.redirectAllow, this.s.siteUrl, redirect);
    const link = `${this.ctx.baseUrl()}/auth/v1/verify?token=${linkToken}&type=${kind}&redirect_to=${encodeURIComponent(target)}`;
    const column = kind === 'recovery' ? 'recovery_sent_at' : 'confirmation_sent_at';
    await tx.query(`update auth.users set ${column} = now() where id = $1::uuid`, [user.id]);
    const minutes = Math.round(this.s.otpExpirySeconds / 60);
    const text = [
      `Ваш код: ${code}`,
      `Your code: ${code}`,
      '',
      `Или откройте ссылку / Or open the link:`,
      link,
      '',
      `Код действует ${minutes} мин. / The code is valid for ${minutes} min.`,
    ].join('\n');
    return { to, kind, subject: SUBJECTS[kind], text, code, link };
  }

  deliver(mails: readonly Omit<Mail, 'id' | 'sentAt'>[]): void {
    for (const m of mails) {
      this.ctx.limiter.record(`mail:${m.kind}:${m.to}`);
      this.ctx.limiter.record(`mail:${m.to}`);
      this.ctx.mailbox.deliver(m);
      log.info(`mail (${m.kind}) to ${mask(m.to)} kept in the local mailbox: ${this.ctx.baseUrl()}/mailbox`);
    }
  }

  /**
   * Counts an attempt before it is checked, so parallel guesses cannot pass the limit while
   * the slow check runs; a success takes its count back (`attemptSucceeded`).
   */
  takeAttempt(key: string): void {
    if (!this.ctx.limiter.take(key, this.s.maxFailures, this.s.failureWindowMs)) throw AuthErrors.requestRateLimit();
  }

  attemptSucceeded(key: string): void {
    this.ctx.limiter.clear(key);
  }

  /** One limit for sign-up and recovery requests, per address and per client, whether the account exists or not. */
  guardIdentityRequest(email: string, client: string): void {
    const perAddress = this.ctx.limiter.take(`identity:${email}`, IDENTITY_PER_ADDRESS, IDENTITY_WINDOW_MS);
    // This machine itself (the developer, the tests) is limited per address only.
    const perClient = client === '' || LOOPBACK.has(client) || this.ctx.limiter.take(`identity-client:${client}`, IDENTITY_PER_CLIENT, IDENTITY_WINDOW_MS);
    if (!perAddress || !perClient) throw AuthErrors.requestRateLimit();
  }

  /** Records a mail request that sends nothing (an unknown address), spaced like a real one. */
  noteMailAsked(email: string, kind: MailKind): void {
    this.ctx.limiter.record(`mail:${kind}:${email}`);
  }

  /** The signed-in user behind the request's Bearer token. */
  async bearerUser(req: Request): Promise<{ userId: string; sessionId: string | null }> {
    const m = /^Bearer\s+(.+)$/i.exec(req.headers.get('authorization')?.trim() ?? '');
    if (!m?.[1]) throw AuthErrors.noAuthorization();
    const check = await verifyJwt(m[1].trim(), this.s.jwtSecret);
    if (!check.ok) {
      throw AuthErrors.badJwt(check.failure === 'expired' ? 'token is expired' : 'unable to parse or verify signature');
    }
    const sub = check.claims['sub'];
    if (typeof sub !== 'string') throw AuthErrors.badJwt('invalid claim: missing sub claim');
    const sid = check.claims['session_id'];
    return { userId: sub, sessionId: typeof sid === 'string' ? sid : null };
  }
}

/** Answers one `/auth/v1/<sub>` request. */
export async function handleAuth(ctx: BackendContext, req: Request, sub: string, client = ''): Promise<Response> {
  const svc = new AuthService(ctx);
  try {
    const method = req.method.toUpperCase();
    const url = new URL(req.url);
    switch (`${method} ${sub}`) {
      case 'POST signup':
        return await signup(ctx, svc, await readBody(req), url, client);
      case 'POST token':
        return await token(ctx, svc, await readBody(req), url.searchParams.get('grant_type'));
      case 'POST otp':
        return await otp(ctx, svc, await readBody(req), url);
      case 'POST verify':
        return await verifyPost(ctx, svc, await readBody(req));
      case 'GET verify':
        return await verifyLink(ctx, svc, url);
      case 'POST recover':
        return await recover(ctx, svc, await readBody(req), url, client);
      case 'POST resend':
        return await resend(ctx, svc, await readBody(req), url);
      case 'GET user':
        return await getUser(ctx, svc, req);
      case 'PUT user':
        return await updateUser(ctx, svc, req, url);
      case 'POST logout':
        return await logout(ctx, svc, req, url.searchParams.get('scope'));
      case 'GET settings':
        return json({ external: { email: true, phone: false }, disable_signup: false, mailer_autoconfirm: !ctx.settings.confirmEmail, phone_autoconfirm: false });
      case 'GET health':
        return json({ name: 'auth', description: 'local auth stand-in' });
      default:
        throw new AuthError(404, 'not_found', 'Not found');
    }
  } catch (e) {
    if (e instanceof AuthError) return authErrorResponse(e);
    log.error(`auth: unexpected failure: ${(e as Error).message}`);
    return authErrorResponse(new AuthError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'));
  }
}

async function signup(ctx: BackendContext, svc: AuthService, b: Body, url: URL, client: string): Promise<Response> {
  const email = normalizeEmail(b['email']);
  const password = str(b, 'password') ?? '';
  if (!email) throw AuthErrors.validation('To signup, please provide your email');
  if (!isValidEmail(email)) throw AuthErrors.invalidEmail();
  if (password.length < MIN_PASSWORD) throw AuthErrors.weakPassword();
  const challenge = challengeOf(b);
  svc.guardIdentityRequest(email, client);
  const hash = await hashPassword(password);
  const confirm = ctx.settings.confirmEmail;
  const mails: Omit<Mail, 'id' | 'sentAt'>[] = [];
  const result = await runAsOwner(ctx, async (tx) => {
    let user = await userByEmail(tx, email);
    if (user?.email_confirmed_at) throw AuthErrors.userExists();
    // Signing up again before confirming sends a new code for the account as it stands: its
    // password is the first sign-up's, so a stranger's sign-up cannot take it over.
    user ??= await createUser(tx, email, hash, metaOf(b), !confirm);
    if (!confirm && !(await verifyPassword(password, user.encrypted_password))) throw AuthErrors.userExists();
    if (!confirm) {
      await tx.query(`update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1::uuid`, [user.id]);
      return startSession(tx, svc.sessionSettings(), user.id, 'password');
    }
    mails.push(await svc.prepareMail(tx, user, 'signup', email, challenge, url.searchParams.get('redirect_to')));
    return userJson(await reloadUser(tx, user.id));
  });
  svc.deliver(mails);
  return json(result);
}

async function token(ctx: BackendContext, svc: AuthService, b: Body, grant: string | null): Promise<Response> {
  if (grant === 'password') {
    const email = normalizeEmail(b['email']);
    const password = str(b, 'password') ?? '';
    if (!email || !password) throw AuthErrors.validation('missing email or phone');
    // Its own counter: a locked password sign-in leaves the one-time code open to the owner.
    const key = `signin:${email}`;
    svc.takeAttempt(key);
    const user = await runAsOwner(ctx, (tx) => userByEmail(tx, email));
    const ok = await verifyPassword(password, user?.encrypted_password ?? null);
    if (!user || !ok) throw AuthErrors.invalidCredentials();
    if (!user.email_confirmed_at && ctx.settings.confirmEmail) throw AuthErrors.emailNotConfirmed();
    svc.attemptSucceeded(key);
    return json(await runAsOwner(ctx, (tx) => startSession(tx, svc.sessionSettings(), user.id, 'password')));
  }
  if (grant === 'refresh_token') {
    const refresh = str(b, 'refresh_token');
    if (!refresh) throw AuthErrors.refreshNotFound();
    return json(await runAsOwner(ctx, (tx) => refreshSession(tx, svc.sessionSettings(), refresh)));
  }
  if (grant === 'pkce') {
    const code = str(b, 'auth_code');
    const verifier = str(b, 'code_verifier');
    if (!code || !verifier) throw AuthErrors.validation('invalid request: both auth code and code verifier should be non-empty');
    return json(
      await runAsOwner(ctx, async (tx) => {
        const r = await tx.query<{ id: string; user_id: string; code_challenge: string; code_challenge_method: 's256' | 'plain'; authentication_method: AuthMethod }>(
          `delete from auth.flow_states where auth_code_hash = $1 and expires_at > now()
           returning id, user_id, code_challenge, code_challenge_method, authentication_method`,
          [tokenHash(code)],
        );
        const flow = r.rows[0];
        if (!flow) throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
        if (!verifierMatches(verifier, { challenge: flow.code_challenge, method: flow.code_challenge_method })) {
          throw new AuthError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
        }
        return startSession(tx, svc.sessionSettings(), flow.user_id, flow.authentication_method);
      }),
    );
  }
  throw AuthErrors.validation('unsupported_grant_type');
}

async function otp(ctx: BackendContext, svc: AuthService, b: Body, url: URL): Promise<Response> {
  if (b['phone'] !== undefined && b['email'] === undefined) throw new AuthError(400, 'phone_provider_disabled', 'Unsupported phone provider');
  const email = normalizeEmail(b['email']);
  if (!isValidEmail(email)) throw AuthErrors.invalidEmail();
  const create = b['create_user'] !== false;
  const challenge = challengeOf(b);
  const mails: Omit<Mail, 'id' | 'sentAt'>[] = [];
  await runAsOwner(ctx, async (tx) => {
    let user = await userByEmail(tx, email);
    if (!user) {
      if (!create) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
      user = await createUser(tx, email, null, metaOf(b), false);
    }
    const kind: MailKind = user.email_confirmed_at ? 'magiclink' : 'signup';
    mails.push(await svc.prepareMail(tx, user, kind, email, challenge, url.searchParams.get('redirect_to')));
  });
  svc.deliver(mails);
  return json({});
}

/** Applies what a verified token proves; answers how the user signed in. */
async function applyToken(tx: Transaction, t: ConsumedToken): Promise<AuthMethod> {
  if (t.kind === 'email_change') {
    const user = await userById(tx, t.userId);
    if (!user || user.email_change !== t.email) throw AuthErrors.otpExpired();
    const taken = await userByEmail(tx, t.email);
    if (taken && taken.id !== user.id) throw AuthErrors.emailExists();
    await tx.query(`update auth.users set email = email_change, email_change = null, updated_at = now() where id = $1::uuid`, [user.id]);
  } else {
    // A code that reached the inbox proves the address, whatever the kind.
    await tx.query(`update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1::uuid`, [t.userId]);
  }
  await tx.query(`delete from auth.one_time_tokens where user_id = $1::uuid and kind = $2 and used_at is null`, [t.userId, t.kind]);
  return t.kind === 'recovery' ? 'recovery' : t.kind === 'email_change' ? 'email_change' : t.kind === 'magiclink' ? 'magiclink' : 'otp';
}

async function verifyPost(ctx: BackendContext, svc: AuthService, b: Body): Promise<Response> {
  const type = str(b, 'type') ?? '';
  const kinds = VERIFY_KINDS[type];
  if (!kinds) throw AuthErrors.validation('Verify requires a verification type');
  const tokenHashValue = str(b, 'token_hash');
  const code = str(b, 'token');
  const email = normalizeEmail(b['email']);
  if (!tokenHashValue && (!email || code === null)) {
    if (b['phone'] !== undefined) throw new AuthError(400, 'phone_provider_disabled', 'Unsupported phone provider');
    throw AuthErrors.validation('Only an email address or phone number should be provided on verify');
  }
  // Code failures count per address, link failures per link: one bad link locks out no one else.
  const key = tokenHashValue ? `verify-link:${tokenHash(tokenHashValue)}` : `verify:${email}`;
  svc.takeAttempt(key);
  const session = await runAsOwner(ctx, async (tx) => {
    const t = tokenHashValue ? await consumeLink(tx, tokenHashValue, kinds) : await consumeCode(tx, ctx.settings.jwtSecret, email, code ?? '', kinds);
    if (!t) return null;
    return startSession(tx, svc.sessionSettings(), t.userId, await applyToken(tx, t));
  });
  if (!session) throw AuthErrors.otpExpired();
  svc.attemptSucceeded(key);
  return json(session);
}

/** A link from a mail, opened in a browser: verify, then redirect with the session or a PKCE code. */
async function verifyLink(ctx: BackendContext, svc: AuthService, url: URL): Promise<Response> {
  const type = url.searchParams.get('type') ?? '';
  const kinds = VERIFY_KINDS[type] ?? [];
  const target = allowedRedirect(ctx.settings.redirectAllow, ctx.settings.siteUrl, url.searchParams.get('redirect_to'));
  const link = url.searchParams.get('token') ?? '';
  const outcome = await runAsOwner(ctx, async (tx) => {
    const t = kinds.length > 0 && link ? await consumeLink(tx, link, kinds) : null;
    if (!t) return null;
    const method = await applyToken(tx, t);
    if (t.challenge) {
      // PKCE: the session is handed over only to the device holding the verifier.
      const code = randomToken(24);
      await tx.query(
        `insert into auth.flow_states (user_id, auth_code_hash, code_challenge, code_challenge_method, authentication_method, expires_at)
         values ($1::uuid, $2, $3, $4, $5, now() + make_interval(secs => $6::int))`,
        [t.userId, tokenHash(code), t.challenge.challenge, t.challenge.method, method, FLOW_LIFETIME_SECONDS],
      );
      return { kind: 'pkce' as const, code };
    }
    return { kind: 'session' as const, session: await startSession(tx, svc.sessionSettings(), t.userId, method) };
  });
  const to = new URL(target);
  if (!outcome) {
    to.hash = new URLSearchParams({ error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' }).toString();
  } else if (outcome.kind === 'pkce') {
    to.searchParams.set('code', outcome.code);
  } else {
    const s = outcome.session;
    to.hash = new URLSearchParams({
      access_token: String(s['access_token']),
      expires_at: String(s['expires_at']),
      expires_in: String(s['expires_in']),
      refresh_token: String(s['refresh_token']),
      token_type: 'bearer',
      type,
    }).toString();
  }
  return new Response(null, { status: 303, headers: { Location: to.toString(), 'Cache-Control': 'no-store' } });
}

async function recover(ctx: BackendContext, svc: AuthService, b: Body, url: URL, client: string): Promise<Response> {
  const email = normalizeEmail(b['email']);
  if (!isValidEmail(email)) throw AuthErrors.invalidEmail();
  const challenge = challengeOf(b);
  svc.guardIdentityRequest(email, client);
  // The mail's own spacing applies to every address alike, so a 429 tells nothing of the account.
  svc.checkMailRate(email, 'recovery');
  const mails: Omit<Mail, 'id' | 'sentAt'>[] = [];
  await runAsOwner(ctx, async (tx) => {
    const user = await userByEmail(tx, email);
    // An unknown address gets the same answer, and no mail.
    if (user) mails.push(await svc.prepareMail(tx, user, 'recovery', email, challenge, url.searchParams.get('redirect_to')));
    else svc.noteMailAsked(email, 'recovery');
  });
  svc.deliver(mails);
  return json({});
}

async function resend(ctx: BackendContext, svc: AuthService, b: Body, url: URL): Promise<Response> {
  const email = normalizeEmail(b['email']);
  const type = str(b, 'type');
  if (type !== 'signup' && type !== 'email_change') throw AuthErrors.validation('Missing one of these types: signup, email_change');
  if (!isValidEmail(email)) throw AuthErrors.invalidEmail();
  const mails: Omit<Mail, 'id' | 'sentAt'>[] = [];
  await runAsOwner(ctx, async (tx) => {
    if (type === 'signup') {
      const user = await userByEmail(tx, email);
      if (user && !user.email_confirmed_at) mails.push(await svc.prepareMail(tx, user, 'signup', email, null, url.searchParams.get('redirect_to')));
    } else {
      const r = await tx.query<{ id: string }>(`select id from auth.users where email_change = $1`, [email]);
      const id = r.rows[0]?.id;
      if (id) mails.push(await svc.prepareMail(tx, await reloadUser(tx, id), 'email_change', email, null, null));
    }
  });
  svc.deliver(mails);
  return json({});
}

async function currentUser(tx: Transaction, who: { userId: string; sessionId: string | null }): Promise<UserRow> {
  if (who.sessionId && !(await sessionExists(tx, who.sessionId))) throw AuthErrors.sessionNotFound();
  const user = await userById(tx, who.userId);
  if (!user) throw AuthErrors.userNotFound();
  return user;
}

async function getUser(ctx: BackendContext, svc: AuthService, req: Request): Promise<Response> {
  const who = await svc.bearerUser(req);
  return json(userJson(await runAsOwner(ctx, (tx) => currentUser(tx, who))));
}

async function updateUser(ctx: BackendContext, svc: AuthService, req: Request, url: URL): Promise<Response> {
  const who = await svc.bearerUser(req);
  const b = await readBody(req);
  const password = str(b, 'password');
  if (password !== null && password.length < MIN_PASSWORD) throw AuthErrors.weakPassword();
  const stored = await runAsOwner(ctx, async (tx) => (await currentUser(tx, who)).encrypted_password);
  if (password !== null && (await verifyPassword(password, stored))) throw AuthErrors.samePassword();
  const hash = password !== null ? await hashPassword(password) : null;
  const newEmail = b['email'] !== undefined ? normalizeEmail(b['email']) : null;
  if (newEmail !== null && !isValidEmail(newEmail)) throw AuthErrors.invalidEmail();
  const mails: Omit<Mail, 'id' | 'sentAt'>[] = [];
  const user = await runAsOwner(ctx, async (tx) => {
    let u = await currentUser(tx, who);
    if (hash) {
      await tx.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1::uuid`, [u.id, hash]);
      // A new password (a change or a reset) ends every other session of the account.
      await endSessions(tx, u.id, who.sessionId, 'others');
    }
    const data = b['data'];
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
      // Top-level keys are merged; a null value removes its key.
      await tx.query(
        `update auth.users set raw_user_meta_data = jsonb_strip_nulls(raw_user_meta_data || $2::jsonb), updated_at = now() where id = $1::uuid`,
        [u.id, JSON.stringify(data)],
      );
    }
    if (newEmail !== null && newEmail !== u.email) {
      const taken = await userByEmail(tx, newEmail);
      if (taken) throw AuthErrors.emailExists();
      await tx.query(`update auth.users set email_change = $2, updated_at = now() where id = $1::uuid`, [u.id, newEmail]);
      u = await reloadUser(tx, u.id);
      mails.push(await svc.prepareMail(tx, u, 'email_change', newEmail, challengeOf(b), url.searchParams.get('redirect_to')));
    }
    return reloadUser(tx, u.id);
  });
  svc.deliver(mails);
  return json(userJson(user));
}

async function logout(ctx: BackendContext, svc: AuthService, req: Request, scopeParam: string | null): Promise<Response> {
  const who = await svc.bearerUser(req);
  const scope = scopeParam === 'local' || scopeParam === 'others' ? scopeParam : 'global';
  await runAsOwner(ctx, (tx) => endSessions(tx, who.userId, who.sessionId, scope));
  return new Response(null, { status: 204 });
}
