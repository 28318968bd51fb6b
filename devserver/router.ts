import type { IncomingHttpHeaders } from 'node:http';

import type { Database, Sql } from './db';
import type { ObjectStore } from './objectStore';
import type { DevSession, DevUser, Env, TarnoState } from './state';

export const MSG_NOT_FOUND = 'Không tìm thấy đường dẫn API.';
export const MSG_METHOD_NOT_ALLOWED = 'Phương thức không được hỗ trợ cho đường dẫn này.';
export const MSG_BAD_JSON_BODY = 'Dữ liệu gửi lên không phải JSON hợp lệ.';
export const MSG_UNAUTHENTICATED = 'Phiên đăng nhập không hợp lệ hoặc đã kết thúc.';
export const MSG_FORBIDDEN = 'Bạn không có quyền thực hiện thao tác này.';
export const MSG_INTERNAL = 'Máy chủ gặp lỗi nội bộ.';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS';

export interface RequestContext {
  method: string;
  /** Decoded path without the query, e.g. "/api/catalog/SoftwareCatalog". */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Parsed JSON body, or undefined when the request had none or was not JSON. */
  body: unknown;
  rawBody: Buffer;
  /** The signed-in user of the request's session, or null. */
  user: DevUser | null;
  session: DevSession | null;
  /** The server's database (see db.ts); atomic writes go through `ctx.db.transaction`. */
  db: Database;
  /** The local object store: presigned addresses, and objects read or written by the server. */
  store: ObjectStore;
  /** Records of families not kept in the database. */
  state: TarnoState;
  now(): Date;
  /** Origin the client used to reach us ("http://" + Host), for building addresses. */
  origin: string;
  /** The peer's address as the socket reports it (this server sits behind no proxy). */
  clientAddress: string;
}

export interface Reply {
  status?: number;
  json?: unknown;
  text?: string;
  body?: Buffer | Uint8Array;
  /** Headers whose value is undefined are left out. */
  headers?: Record<string, string | undefined>;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export interface Route {
  method: Method;
  /** "/api/users/:id", or a trailing "*rest" segment for the remainder of the path. */
  path: string;
  handler: Handler;
  /**
   * Runs before the body is read (`body` and `rawBody` are still empty): a reply refuses the
   * request at once, so a caller without a right never gets memory or time for its upload.
   */
  beforeBody?: (ctx: RequestContext) => Promise<Reply | null>;
}

/** What a family's seed gets: the server's start time and settings. */
export interface SeedContext {
  now: Date;
  env: Env;
  store: ObjectStore;
}

export interface RouteModule {
  name: string;
  routes: Route[];
  /**
   * The family's own tables: statements safe to run again (CREATE TABLE IF NOT EXISTS …),
   * run when a database is opened.
   */
  schema?: string;
}

/** Demo records of a family, written once into a new database, in one transaction. */
export type Seed = (tx: Sql, seed: SeedContext) => Promise<void>;

/** Thrown by handlers (and requireUser/requireAdmin) to answer `{ success: false, error }`. */
export class HttpError extends Error {
  status: number;
  extra: Record<string, unknown> | undefined;

  constructor(status: number, message: string, extra?: Record<string, unknown>) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.extra = extra;
  }
}

export function fail(status: number, error: string, extra?: Record<string, unknown>): Reply {
  return { status, json: { success: false, error, ...extra } };
}

export function requireUser(ctx: RequestContext): DevUser {
  if (!ctx.user) throw new HttpError(401, MSG_UNAUTHENTICATED);
  return ctx.user;
}

export function requireAdmin(ctx: RequestContext): DevUser {
  const user = requireUser(ctx);
  if (user.role !== 'Admin') throw new HttpError(403, MSG_FORBIDDEN);
  return user;
}

/** The body as a record, or a 400 when it is missing or not an object. */
export function bodyRecord(ctx: RequestContext): Record<string, unknown> {
  const { body } = ctx;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'Thiếu dữ liệu yêu cầu.');
  }
  return body as Record<string, unknown>;
}

type Segment = { kind: 'literal'; value: string } | { kind: 'param' | 'rest'; name: string };

interface CompiledRoute {
  route: Route;
  segments: Segment[];
}

function compile(path: string): Segment[] {
  const parts = path.split('/').slice(1);
  return parts.map((part, index): Segment => {
    if (part.startsWith(':')) return { kind: 'param', name: part.slice(1) };
    if (part.startsWith('*')) {
      if (index !== parts.length - 1) throw new Error(`"*" must be the last segment: ${path}`);
      return { kind: 'rest', name: part.slice(1) || 'rest' };
    }
    return { kind: 'literal', value: part };
  });
}

function match(segments: Segment[], parts: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i += 1) {
    const segment = segments[i]!;
    const part = parts[i];
    if (segment.kind === 'rest') {
      const rest = parts.slice(i);
      if (rest.length === 0 || rest.join('') === '') return null;
      params[segment.name] = rest.map(decodeSegment).join('/');
      return params;
    }
    if (part === undefined) return null;
    if (segment.kind === 'literal') {
      if (segment.value !== part) return null;
    } else {
      if (part === '') return null;
      params[segment.name] = decodeSegment(part);
    }
  }
  return parts.length === segments.length ? params : null;
}

function decodeSegment(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new HttpError(400, 'Đường dẫn không hợp lệ.');
  }
}

export type Lookup =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'method-not-allowed'; allowed: string[] }
  | { kind: 'none' };

export class Router {
  private readonly routes: CompiledRoute[] = [];

  add(route: Route): void {
    const duplicate = this.routes.some(
      (known) => known.route.method === route.method && known.route.path === route.path,
    );
    if (duplicate) throw new Error(`Route registered twice: ${route.method} ${route.path}`);
    this.routes.push({ route, segments: compile(route.path) });
  }

  addModule(module: RouteModule): void {
    for (const route of module.routes) this.add(route);
  }

  /** `rawPath` is the request path still percent-encoded, so "%2F" stays inside one segment. */
  lookup(method: string, rawPath: string): Lookup {
    const parts = rawPath.split('/').slice(1);
    const allowed: string[] = [];
    let best: { route: Route; params: Record<string, string>; weight: number[] } | undefined;
    for (const { route, segments } of this.routes) {
      const params = match(segments, parts);
      if (!params) continue;
      if (route.method !== method && !(method === 'HEAD' && route.method === 'GET')) {
        allowed.push(route.method);
        continue;
      }
      const weight = segments.map((segment) => SEGMENT_WEIGHT[segment.kind]);
      if (!best || heavier(weight, best.weight)) best = { route, params, weight };
    }
    if (best) return { kind: 'found', route: best.route, params: best.params };
    return allowed.length > 0 ? { kind: 'method-not-allowed', allowed } : { kind: 'none' };
  }
}

// "/api/users/export" wins over "/api/users/:id", which wins over "/api/users/*rest".
const SEGMENT_WEIGHT = { literal: 3, param: 2, rest: 1 } as const;

function heavier(a: number[], b: number[]): boolean {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
