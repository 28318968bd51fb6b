/*
 * Lets a test change a stored catalog behind the app's back or have its coming writes refused. An
 * edit reads the stored catalog, takes the document from the body or derives one from the current
 * text, and saves it through the catalog route's own `writeCatalog`.
 */
import { HttpError, bodyRecord, type RouteModule } from '../router';
import {
  MSG_BODY_NOT_CONTAINER,
  refuseNextCatalogWrites,
  storedCatalog,
  writeCatalog,
} from '../routes/catalog';

export const catalogTestHookRoutes: RouteModule = {
  name: 'catalogTestHooks',
  routes: [
    {
      method: 'POST',
      path: '/__test/catalog/:key/edit',
      handler: async (ctx) => {
        const body = ctx.body === undefined ? {} : bodyRecord(ctx);
        const catalog = await storedCatalog(ctx.db, ctx.params.key ?? '');
        let document: unknown = body.document;
        if (document === undefined) {
          const current = JSON.parse(catalog.text) as unknown;
          // An array grows by one entry per call, while an object gets `ghiChu` set or
          // overwritten; two object edits at the same clock time therefore produce the same
          // document.
          document = Array.isArray(current)
            ? [...current, 'Ghi chú từ web admin']
            : {
                ...(current as Record<string, unknown>),
                ghiChu: `Sửa trên web lúc ${ctx.now().toISOString()}`,
              };
        }
        // Arrays pass, being objects to typeof; an explicit null, a string or a number answers
        // 400.
        if (typeof document !== 'object' || document === null) {
          throw new HttpError(400, MSG_BODY_NOT_CONTAINER);
        }
        const changedBy = typeof body.changedBy === 'string' ? body.changedBy : 'web-admin';
        return {
          json: {
            success: true,
            ...(await writeCatalog(ctx.db, catalog.dbKey, document, changedBy, ctx.now())),
          },
        };
      },
    },
    {
      method: 'POST',
      path: '/__test/catalog/:key/busy',
      handler: async (ctx) => {
        const { count } = bodyRecord(ctx);
        // Zero is accepted; a fraction, a negative number or a numeric string such as "2" is not.
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
          throw new HttpError(400, 'Số lần từ chối không hợp lệ.');
        }
        await refuseNextCatalogWrites(ctx.db, ctx.params.key ?? '', count);
        return { json: { success: true } };
      },
    },
  ],
};
