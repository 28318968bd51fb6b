/*
 * Fills the map of failing objects in the R2 routes' state. Each call starts from an empty map, so
 * a body lacking a bucket or a key list just clears it.
 */
import { bodyRecord, type RouteModule } from '../router';
import { r2State } from '../routes/r2Storage';

/** Test hooks: make chosen keys of a bucket fail their bulk deletion (an empty list clears). */
export const r2StorageTestHookRoutes: RouteModule = {
  name: 'r2StorageTestHooks',
  routes: [
    {
      method: 'POST',
      path: '/__test/r2/fail-delete',
      handler: (ctx) => {
        const { bucket, keys, error } = bodyRecord(ctx);
        const { failing } = r2State(ctx.state);
        failing.clear();
        if (typeof bucket === 'string' && Array.isArray(keys)) {
          const text =
            typeof error === 'string' && error !== '' ? error : 'Đối tượng đang bị khoá.';
          // The newline joins bucket and key into one map key, as in `a\nb/c`; any lookup has to
          // build the same string.
          for (const key of keys)
            if (typeof key === 'string') failing.set(`${bucket}\n${key}`, text);
        }
        return { json: { success: true, failing: failing.size } };
      },
    },
  ],
};
