import { bodyRecord, type RouteModule } from '../router';
import { documentsState } from '../routes/documents';

/** Test hooks: make chosen keys fail their bulk deletion (and clear them with an empty list). */
export const documentTestHookRoutes: RouteModule = {
  name: 'documentTestHooks',
  routes: [
    {
      method: 'POST',
      path: '/__test/documents/fail-delete',
      handler: (ctx) => {
        const { keys, error } = bodyRecord(ctx);
        const { failing } = documentsState(ctx.state);
        failing.clear();
        if (Array.isArray(keys)) {
          const text = typeof error === 'string' && error !== '' ? error : 'Tài liệu đang bị khoá.';
          for (const key of keys) if (typeof key === 'string') failing.set(key, text);
        }
        return { json: { success: true, failing: failing.size } };
      },
    },
  ],
};
