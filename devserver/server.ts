import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  HttpError,
  MSG_BAD_JSON_BODY,
  MSG_INTERNAL,
  MSG_METHOD_NOT_ALLOWED,
  MSG_NOT_FOUND,
  MSG_UNAUTHENTICATED,
  Router,
  type Reply,
  type RequestContext,
} from './router';
import { routeModules } from './routes';
import { testHookModules, testHookRoutes } from './testHooks';
import { AUDIT_SCHEMA } from './audit';
import { ObjectStore } from './objectStore';
import {
  fullSchema,
  openFolderDatabase,
  openMemoryDatabase,
  openPostgresDatabase,
  seedParts,
  type Database,
  type DatabasePart,
  type Sql,
} from './db';
import {
  CORE_SCHEMA,
  endAllSessions,
  endSession,
  sessionOf,
  type Env,
  type TarnoState,
} from './state';
import { familySeeds } from './seed';
import { seedCoreRecords } from './seed/users';
import { requestToken } from './sessionToken';
import { createStaticHandler } from './static';
import { hasBadCharacter, holdsUnstorableText } from './rules/text';

/** Request bodies above this size are refused (413); uploads of real files go to the stores. */
export const MAX_BODY_BYTES = 50 * 1024 * 1024;
/** The most a request without a session may send to the API (a sign-in). */
const PUBLIC_BODY_BYTES = 64 * 1024;
/** The only API writes that need no session. */
const PUBLIC_WRITES = new Set(['POST /api/auth/mobile-login']);

export interface TarnoServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Loopback unless told otherwise. */
  host?: string;
  /** Source of the current time for every handler (`ctx.now()`). */
  clock?: () => Date;
  /** Folder of the exported web preview to serve on the same origin. */
  webDir?: string;
  /** Settings (demo passwords etc.); defaults to process.env. */
  env?: Env;
  /** Mounts the /__test/… routes. Off unless asked for. */
  testHooks?: boolean;
  /** Host names accepted besides loopback and the bound address (a LAN name, say). */
  allowedHosts?: string[];
  /** Keep the records in this folder (an embedded Postgres); default: in memory. */
  dataDir?: string;
  /** Use this Postgres server instead of an embedded one (postgres://…). */
  databaseUrl?: string;
  /** With `databaseUrl`: drop this server's tables first and seed them anew. */
  resetDatabase?: boolean;
  /** Drops an upload silent for longer than this (default 15 s). */
  bodyIdleMs?: number;
}

export interface TarnoServer {
  url: string;
  port: number;
  /** The server's records (see db.ts and state.ts for the user and session helpers). */
  db: Database;
  /** The local object store (objectStore.ts). */
  store: ObjectStore;
  state: TarnoState;
  close(): Promise<void>;
  /** Ends one session as if the server had expired it; true when it existed. */
  endSession(token: string): Promise<boolean>;
  endAllSessions(): Promise<number>;
  /** Moves the server's clock by `ms` (on top of the injected clock). */
  advanceClock(ms: number): void;
}

/** Bodies held in memory at once, over all requests; past it a request waits its turn (503). */
const MAX_BUFFERED_BYTES = 4 * MAX_BODY_BYTES;
export const MSG_BODY_TOO_LARGE = 'Dữ liệu gửi lên quá lớn.';
export const MSG_BUSY = 'Máy chủ đang bận. Thử lại sau giây lát.';
export const MSG_BODY_TIMEOUT = 'Hết thời gian chờ dữ liệu gửi lên.';
/** How long a body may go without a byte before its upload is dropped. */
const BODY_IDLE_MS = 15_000;
export const MSG_BAD_TEXT = 'Dữ liệu gửi lên chứa ký tự không hợp lệ.';
export const MSG_BAD_PATH = 'Đường dẫn không hợp lệ.';

let bufferedBytes = 0;

/**
 * Reads a request body of at most MAX_BODY_BYTES. A body announced or found larger is refused
 * with a 413 that is sent before the connection closes (the rest of the body is not read).
 */
function readBody(
  req: IncomingMessage,
  res: ServerResponse,
  idleMs: number,
  limit: number,
): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(new BodyRefused(413, MSG_BODY_TOO_LARGE));
  // Only bytes that arrived count against the shared budget: an announced size costs nothing
  // until it is sent.
  let held = 0;
  let idle: NodeJS.Timeout | undefined;
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    const refuse = (status: number, message: string) => {
      req.off('data', onData);
      req.pause();
      reject(new BodyRefused(status, message));
    };
    // A sender that goes quiet mid-body is dropped, so it holds no memory or connection.
    const quiet = () => {
      req.off('data', onData);
      reject(new BodyRefused(408, MSG_BODY_TIMEOUT));
      req.socket.destroy();
    };
    const onData = (chunk: Buffer) => {
      clearTimeout(idle);
      idle = setTimeout(quiet, idleMs);
      if (held + chunk.length > limit) return refuse(413, MSG_BODY_TOO_LARGE);
      held += chunk.length;
      bufferedBytes += chunk.length;
      if (bufferedBytes > MAX_BUFFERED_BYTES) return refuse(503, MSG_BUSY);
      chunks.push(chunk);
    };
    idle = setTimeout(quiet, idleMs);
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    res.on('close', () => reject(new Error('connection closed')));
  }).finally(() => {
    clearTimeout(idle);
    bufferedBytes -= held;
  });
}

/** Whether a request carries a body (announced or chunked). */
function carriesBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return length !== undefined ? length !== '0' : req.headers['transfer-encoding'] !== undefined;
}

/** A refusal of the body itself: answered, then the connection is closed. */
class BodyRefused extends HttpError {}

/** Leaves an unread body unread: the answer says the connection closes after it. */
function closeAfter(res: ServerResponse): void {
  res.setHeader('Connection', 'close');
  res.once('finish', () => res.socket?.destroySoon?.());
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

function hostName(host: string): string {
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? '');
}

/**
 * Only Host values that name this machine are served: a page on another site that rebinds its
 * name to 127.0.0.1 cannot reach the API, and the origin written into the preview's scripts is
 * always one we recognise.
 */
function allowedHost(host: string | undefined, accepted: Set<string>): host is string {
  if (!host || !/^[A-Za-z0-9.\-[\]:]+$/.test(host)) return false;
  const name = hostName(host).toLowerCase();
  return accepted.has(name) || /^127\.\d+\.\d+\.\d+$/.test(name);
}

function acceptedHosts(boundHost: string, extra: string[]): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  for (const name of [boundHost, ...extra]) {
    const lower = name.trim().toLowerCase();
    if (lower === '') continue;
    names.add(lower.includes(':') && !lower.startsWith('[') ? `[${lower}]` : lower);
  }
  return names;
}

function send(res: ServerResponse, reply: Reply, head: boolean): void {
  const headers: Record<string, string> = { 'Cache-Control': 'no-store' };
  for (const [name, value] of Object.entries(reply.headers ?? {})) {
    if (value !== undefined) headers[name] = value;
  }
  let payload: Buffer | Uint8Array | string = '';
  if (reply.json !== undefined) {
    payload = JSON.stringify(reply.json);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  } else if (reply.text !== undefined) {
    payload = reply.text;
    headers['Content-Type'] ??= 'text/plain; charset=utf-8';
  } else if (reply.body !== undefined) {
    payload = reply.body;
  }
  // A 304 has no body; its length would describe the copy the client already holds.
  if (reply.status !== 304) headers['Content-Length'] = String(Buffer.byteLength(payload));
  res.writeHead(reply.status ?? 200, headers);
  res.end(head ? undefined : payload);
}

function errorReply(error: unknown): Reply {
  if (error instanceof HttpError) {
    return { status: error.status, json: { success: false, error: error.message, ...error.extra } };
  }
  console.error('[devserver] handler failed:', error);
  return { status: 500, json: { success: false, error: MSG_INTERNAL } };
}

export async function createTarnoServer(options: TarnoServerOptions = {}): Promise<TarnoServer> {
  const host = options.host ?? '127.0.0.1';
  const bodyIdleMs = options.bodyIdleMs ?? BODY_IDLE_MS;
  const accepted = acceptedHosts(host, options.allowedHosts ?? []);
  const baseClock = options.clock ?? (() => new Date());
  let clockOffset = 0;
  const now = () => new Date(baseClock().getTime() + clockOffset);
  const env = options.env ?? process.env;
  const state: TarnoState = { modules: new Map(), env };
  const startedAt = now();
  // Every family's tables exist whether or not its routes are mounted, so one schema (and one
  // cached template of it) serves every server.
  const parts: DatabasePart[] = [
    { name: 'core', schema: CORE_SCHEMA, seed: (tx) => seedCoreRecords(tx, env) },
    { name: 'audit', schema: AUDIT_SCHEMA },
    ...[...routeModules, ...testHookModules].map(({ name, schema }): DatabasePart => {
      const seed = familySeeds[name];
      return {
        name,
        schema,
        seed: seed && ((tx: Sql) => seed(tx, { now: startedAt, env, store })),
      };
    }),
  ];
  const schema = fullSchema(parts);
  const db = options.databaseUrl
    ? await openPostgresDatabase(options.databaseUrl, schema, options.resetDatabase === true)
    : options.dataDir
      ? await openFolderDatabase(options.dataDir, schema)
      : await openMemoryDatabase(schema);
  const store = new ObjectStore(db, env);
  try {
    await seedParts(db, parts, startedAt);
  } catch (error) {
    await db.close();
    throw error;
  }

  const router = new Router();
  for (const module of routeModules) router.addModule(module);
  const serveStatic = options.webDir ? createStaticHandler(options.webDir) : null;

  const controls = {
    endSession: (token: string) => endSession(db, token),
    endAllSessions: () => endAllSessions(db),
    advanceClock(ms: number): void {
      clockOffset += ms;
    },
  };
  if (options.testHooks) router.addModule(testHookRoutes(controls));
  if (options.testHooks) for (const module of testHookModules) router.addModule(module);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const head = method === 'HEAD';
    if (!allowedHost(req.headers.host, accepted)) {
      send(res, { status: 421, text: 'Địa chỉ máy chủ không được phép.' }, head);
      return;
    }
    const origin = `http://${req.headers.host}`;
    const url = new URL(req.url ?? '/', 'http://local.invalid');
    const rawPath = url.pathname;
    const isApi = rawPath === '/api' || rawPath.startsWith('/api/');

    try {
      // A path or query that holds a control character or ill-formed text names nothing this
      // server keeps; it is refused before any handler sees it.
      const path = decodePath(rawPath);
      if (path === null) throw new HttpError(400, MSG_BAD_PATH);
      if (hasBadCharacter(path)) throw new HttpError(400, MSG_BAD_TEXT);
      for (const [name, value] of url.searchParams) {
        if (hasBadCharacter(name) || hasBadCharacter(value)) throw new HttpError(400, MSG_BAD_TEXT);
      }
      const found = router.lookup(method, rawPath);
      if (found.kind === 'method-not-allowed') {
        if (carriesBody(req)) closeAfter(res);
        send(
          res,
          {
            ...errorReply(new HttpError(405, MSG_METHOD_NOT_ALLOWED)),
            headers: { Allow: found.allowed.join(', ') },
          },
          head,
        );
        return;
      }
      if (found.kind === 'none') {
        if (carriesBody(req)) closeAfter(res);
        if (!isApi && serveStatic && (method === 'GET' || head)) {
          send(res, await serveStatic(rawPath, origin, req.headers), head);
          return;
        }
        send(res, errorReply(new HttpError(404, MSG_NOT_FOUND)), head);
        return;
      }

      // The session is known before the body is read: an API write without one is refused
      // at once, however large or malformed its body.
      const token = requestToken(req);
      const signedIn = token ? await sessionOf(db, token, now()) : null;
      if (isApi && carriesBody(req) && !signedIn && !PUBLIC_WRITES.has(`${method} ${rawPath}`)) {
        closeAfter(res);
        throw new HttpError(401, MSG_UNAUTHENTICATED);
      }

      const contextOf = (rawBody: Buffer): RequestContext => {
        const contentType = String(req.headers['content-type'] ?? '').toLowerCase();
        // Parsed when a handler first asks for it, so a handler's own checks (a version tag, a
        // right) answer before a malformed body does.
        let parsed: { value: unknown } | undefined;
        const readJson = (): unknown => {
          if (!parsed) {
            if (rawBody.length === 0 || !contentType.includes('json')) {
              parsed = { value: undefined };
            } else {
              try {
                parsed = { value: JSON.parse(rawBody.toString('utf8')) };
              } catch {
                throw new HttpError(400, MSG_BAD_JSON_BODY);
              }
              if (holdsUnstorableText(parsed.value)) throw new HttpError(400, MSG_BAD_TEXT);
            }
          }
          return parsed.value;
        };
        return {
          method,
          path,
          params: found.params,
          query: url.searchParams,
          headers: req.headers,
          get body() {
            return readJson();
          },
          rawBody,
          user: signedIn?.user ?? null,
          session: signedIn?.session ?? null,
          db,
          store,
          state,
          now,
          origin,
          clientAddress: req.socket.remoteAddress ?? '',
        };
      };

      const preBody = found.route.beforeBody;
      if (preBody) {
        const early = await preBody(contextOf(Buffer.alloc(0)));
        if (early) {
          if (carriesBody(req)) closeAfter(res);
          send(res, early, head);
          return;
        }
      }

      // Without a session only a sign-in gets this far: its body is a few fields.
      const limit = isApi && !signedIn ? PUBLIC_BODY_BYTES : MAX_BODY_BYTES;
      const rawBody = await readBody(req, res, bodyIdleMs, limit);
      const ctx = contextOf(rawBody);
      send(res, await found.route.handler(ctx), head);
    } catch (error) {
      if (error instanceof BodyRefused) closeAfter(res);
      if (!res.headersSent) send(res, errorReply(error), head);
      else res.destroy();
    }
  }

  const server = createServer((req, res) => {
    void handle(req, res);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${port}`,
    port,
    db,
    store,
    state,
    ...controls,
    close: async () => {
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      await db.close();
    },
  };
}

function decodePath(rawPath: string): string | null {
  try {
    return decodeURIComponent(rawPath);
  } catch {
    return null;
  }
}
