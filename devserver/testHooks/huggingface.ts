/*
 * Fills the map of failing paths kept in the Hugging Face routes' state, each path with the error
 * text to report.
 */
import { bodyRecord, type RouteModule } from '../router';
import { hfState } from '../routes/huggingface';

/** Test hooks: make chosen paths fail their bulk deletion (an empty list clears them). */
export const huggingFaceTestHookRoutes: RouteModule = {
  name: 'huggingfaceTestHooks',
  routes: [
    {
      method: 'POST',
      path: '/__test/huggingface/fail-delete',
      handler: (ctx) => {
        const { paths, error } = bodyRecord(ctx);
        const { failing } = hfState(ctx.state);
        // Each call replaces the previous selection, so a body without a `paths` array also clears
        // it.
        failing.clear();
        if (Array.isArray(paths)) {
          const message =
            typeof error === 'string' && error !== '' ? error : 'Tệp đang bị khoá trên hub.';
          // Non-string entries are skipped and duplicates collapse, so the returned count may be
          // below the list's length.
          for (const path of paths) if (typeof path === 'string') failing.set(path, message);
        }
        return { json: { success: true, failing: failing.size } };
      },
    },
  ],
};
