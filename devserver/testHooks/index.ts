import type { RouteModule } from '../router';
import { catalogTestHookRoutes } from './catalog';
import { chatTestHookRoutes } from './chat';
import { documentTestHookRoutes } from './documents';
import { hubTestHookRoutes } from './hub';
import { huggingFaceTestHookRoutes } from './huggingface';
import { r2StorageTestHookRoutes } from './r2Storage';
import { updateStoreTestHookRoutes } from './updateStore';

export { testHookRoutes, type TestControls } from './core';

/** Each family's hooks (/__test/…), mounted only when the server has test hooks on. */
export const testHookModules: RouteModule[] = [
  chatTestHookRoutes,
  catalogTestHookRoutes,
  updateStoreTestHookRoutes,
  documentTestHookRoutes,
  hubTestHookRoutes,
  r2StorageTestHookRoutes,
  huggingFaceTestHookRoutes,
];
