import type { Database, Sql } from './db';
import { StoredObjects, type ObjectInfo, type PutObject, type StoredObject } from './store/objects';
import {
  StoreSigner,
  type PresignRequest,
  type SignedRequest,
  type StoreRefusal,
} from './store/signer';

type Env = Record<string, string | undefined>;

// Tests of the app reach the store's loopback face with this.
export { loopbackStoreUrl } from './store/signer';

/**
 * The local stand-in of the object store (Cloudflare R2, spoken as S3), as the families see it:
 * the signer (store/signer.ts) and the stored objects (store/objects.ts) behind one handle,
 * `ctx.store`. Its HTTP face is store/s3Handler.ts.
 */
export class ObjectStore {
  readonly host: string;
  private readonly signer: StoreSigner;
  private readonly objects: StoredObjects;

  constructor(db: Database, env: Env) {
    this.signer = new StoreSigner(env);
    this.objects = new StoredObjects(db);
    this.host = this.signer.host;
  }

  presign(request: PresignRequest): Promise<string> {
    return this.signer.presign(request);
  }

  presignAt(...args: Parameters<StoreSigner['presignAt']>): Promise<string> {
    return this.signer.presignAt(...args);
  }

  verify(request: SignedRequest, path: string, host?: string): Promise<StoreRefusal | null> {
    return this.signer.verify(request, path, host);
  }

  head(sql: Sql, bucket: string, key: string): Promise<ObjectInfo | undefined> {
    return this.objects.head(sql, bucket, key);
  }

  get(sql: Sql, bucket: string, key: string): Promise<StoredObject | undefined> {
    return this.objects.get(sql, bucket, key);
  }

  put(sql: Sql, object: PutObject): Promise<ObjectInfo | null> {
    return this.objects.put(sql, object);
  }

  delete(sql: Sql, bucket: string, key: string): Promise<boolean> {
    return this.objects.delete(sql, bucket, key);
  }

  list(sql: Sql, bucket: string, prefix?: string): Promise<ObjectInfo[]> {
    return this.objects.list(sql, bucket, prefix);
  }
}
