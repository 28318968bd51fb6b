/*
 * Lets tests change the server's update store with one POST: the handler checks the body, gathers
 * the fields it names into a partial change and passes that to setUpdateStore with the server's
 * state. The answer carries the store that call returns.
 */
import { HttpError, bodyRecord, type RouteModule } from '../router';
import { setUpdateStore, type UpdateStore } from '../routes/updateStore';

/** POST /__test/update-store with any of version, versionCode, apkPresent, manifest. */
export const updateStoreTestHookRoutes: RouteModule = {
  name: 'updateStoreTestHooks',
  routes: [
    {
      method: 'POST',
      path: '/__test/update-store',
      handler: (ctx) => {
        const body = bodyRecord(ctx);
        const change: Partial<UpdateStore> = {};
        if (body.version !== undefined) {
          if (typeof body.version !== 'string')
            throw new HttpError(400, 'Phiên bản phải là chuỗi.');
          change.version = body.version;
        }
        if (body.versionCode !== undefined) {
          if (typeof body.versionCode !== 'number') {
            throw new HttpError(400, 'Mã phiên bản phải là số.');
          }
          change.versionCode = body.versionCode;
        }
        if (typeof body.apkPresent === 'boolean') change.apkPresent = body.apkPresent;
        // JSON has no undefined, so a null manifest is turned into one here. The key is then
        // present in the change, unlike when the body leaves manifest out.
        if ('manifest' in body)
          change.manifest = body.manifest === null ? undefined : body.manifest;
        const store = setUpdateStore(ctx.state, change);
        return { json: { success: true, store } };
      },
    },
  ],
};
