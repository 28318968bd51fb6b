import { createHash } from 'node:crypto';

import type { Database, Sql } from '../db';

/**
 * The objects of the local store (bytes and metadata), rows of `r2_objects` with strong ETags
 * (the quoted MD5 of the bytes). Conditional writes are one statement each, so two writers
 * racing on one version tag cannot both win.
 */

export const OBJECT_STORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS r2_objects (
  bucket text NOT NULL,
  object_key text NOT NULL,
  size bigint NOT NULL,
  etag text NOT NULL,
  content_type text NOT NULL,
  bytes bytea NOT NULL,
  metadata jsonb NOT NULL DEFAULT '{}',
  last_modified timestamptz NOT NULL,
  PRIMARY KEY (bucket, object_key)
);
`;

export function md5Etag(bytes: Uint8Array): string {
  return `"${createHash('md5').update(bytes).digest('hex')}"`;
}

export type ObjectInfo = {
  bucket: string;
  key: string;
  size: number;
  etag: string;
  contentType: string;
  metadata: Record<string, string>;
  lastModified: string;
};

export type StoredObject = ObjectInfo & { bytes: Buffer };

type InfoRow = {
  bucket: string;
  object_key: string;
  size: number;
  etag: string;
  content_type: string;
  metadata: Record<string, string> | null;
  last_modified: string;
};

const INFO_COLUMNS = 'bucket, object_key, size, etag, content_type, metadata, last_modified';

function infoFromRow(row: InfoRow): ObjectInfo {
  return {
    bucket: row.bucket,
    key: row.object_key,
    size: row.size,
    etag: row.etag,
    contentType: row.content_type,
    metadata: row.metadata ?? {},
    lastModified: row.last_modified,
  };
}

/** The tags of an If-Match / If-None-Match header ("*" stays itself), or null without one. */
export function tagList(value: string | undefined): string[] | null {
  if (value === undefined) return null;
  return value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

export type PutObject = {
  bucket: string;
  key: string;
  bytes: Uint8Array;
  contentType: string;
  metadata?: Record<string, string>;
  now: Date;
  ifMatch?: string[] | null;
  ifNoneMatch?: string[] | null;
};

export class StoredObjects {
  constructor(readonly db: Database) {}

  async head(sql: Sql, bucket: string, key: string): Promise<ObjectInfo | undefined> {
    const row = await sql.one<InfoRow>(
      `SELECT ${INFO_COLUMNS} FROM r2_objects WHERE bucket = $1 AND object_key = $2`,
      [bucket, key],
    );
    return row ? infoFromRow(row) : undefined;
  }

  async get(sql: Sql, bucket: string, key: string): Promise<StoredObject | undefined> {
    const row = await sql.one<InfoRow & { bytes: Uint8Array }>(
      `SELECT ${INFO_COLUMNS}, bytes FROM r2_objects WHERE bucket = $1 AND object_key = $2`,
      [bucket, key],
    );
    return row ? { ...infoFromRow(row), bytes: Buffer.from(row.bytes) } : undefined;
  }

  /**
   * Stores an object in one statement: `ifMatch` (tags or "*") replaces only a matching
   * version, `ifNoneMatch` ("*" or tags) refuses a matching one. Gives the stored object's
   * info, or null when a condition failed.
   */
  async put(sql: Sql, object: PutObject): Promise<ObjectInfo | null> {
    const values = [
      object.bucket,
      object.key,
      object.bytes.length,
      md5Etag(object.bytes),
      object.contentType,
      Buffer.from(object.bytes),
      JSON.stringify(object.metadata ?? {}),
      object.now.toISOString(),
    ];
    const insert = `INSERT INTO r2_objects (bucket, object_key, size, etag, content_type, bytes,
      metadata, last_modified) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`;
    const replace = `ON CONFLICT (bucket, object_key) DO UPDATE SET size = EXCLUDED.size,
      etag = EXCLUDED.etag, content_type = EXCLUDED.content_type, bytes = EXCLUDED.bytes,
      metadata = EXCLUDED.metadata, last_modified = EXCLUDED.last_modified`;
    const returning = `RETURNING ${INFO_COLUMNS}`;
    const { ifMatch, ifNoneMatch } = object;
    let rows: InfoRow[];
    if (ifMatch && ifNoneMatch) {
      // Both hold only for an object that exists, matches one list and none of the other; "*"
      // in If-None-Match refuses every object that exists.
      rows = ifNoneMatch.includes('*')
        ? []
        : await sql.query<InfoRow>(
            `UPDATE r2_objects SET size = $3, etag = $4, content_type = $5, bytes = $6,
               metadata = $7, last_modified = $8
             WHERE bucket = $1 AND object_key = $2 AND ($9 OR etag = ANY($10::text[]))
               AND etag <> ALL($11::text[]) ${returning}`,
            [...values, ifMatch.includes('*'), ifMatch, ifNoneMatch],
          );
    } else if (ifMatch) {
      rows = await sql.query<InfoRow>(
        `UPDATE r2_objects SET size = $3, etag = $4, content_type = $5, bytes = $6,
           metadata = $7, last_modified = $8
         WHERE bucket = $1 AND object_key = $2 AND ($9 OR etag = ANY($10::text[])) ${returning}`,
        [...values, ifMatch.includes('*'), ifMatch],
      );
    } else if (ifNoneMatch?.includes('*')) {
      rows = await sql.query<InfoRow>(`${insert} ON CONFLICT DO NOTHING ${returning}`, values);
    } else if (ifNoneMatch) {
      rows = await sql.query<InfoRow>(
        `${insert} ${replace} WHERE r2_objects.etag <> ALL($9::text[]) ${returning}`,
        [...values, ifNoneMatch],
      );
    } else {
      rows = await sql.query<InfoRow>(`${insert} ${replace} ${returning}`, values);
    }
    return rows[0] ? infoFromRow(rows[0]) : null;
  }

  /** Removes an object; true when it existed. */
  async delete(sql: Sql, bucket: string, key: string): Promise<boolean> {
    const rows = await sql.query(
      'DELETE FROM r2_objects WHERE bucket = $1 AND object_key = $2 RETURNING object_key',
      [bucket, key],
    );
    return rows.length > 0;
  }

  /** Objects of a bucket under a prefix, by key (no bytes). */
  async list(sql: Sql, bucket: string, prefix = ''): Promise<ObjectInfo[]> {
    const rows = await sql.query<InfoRow>(
      `SELECT ${INFO_COLUMNS} FROM r2_objects
       WHERE bucket = $1 AND left(object_key, length($2)) = $2
       ORDER BY object_key COLLATE "C"`,
      [bucket, prefix],
    );
    return rows.map(infoFromRow);
  }
}
