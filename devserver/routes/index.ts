import type { RouteModule } from '../router';
import { analyticsRoutes } from './analytics';
import { monitorRoutes } from './monitor';
import { authRoutes } from './auth';
import { catalogRoutes, catalogTestHookRoutes } from './catalog';
import { chatRoutes, chatTestHookRoutes } from './chat';
import { crawlerRoutes } from './crawler';
import { auditRoutes } from '../audit';
import { objectStoreRoutes } from '../objectStore';
import { hfStoreRoutes } from '../hfStore';
import { chatImageRoutes } from './chatImage';
import { documentRoutes, documentTestHookRoutes } from './documents';
import { driveRoutes } from './drive';
import { hfHubRoutes } from './hfHub';
import { r2StorageRoutes, r2StorageTestHookRoutes } from './r2Storage';
import { hubRoutes, hubTestHookRoutes } from './hub';
import { huggingFaceRoutes, huggingFaceTestHookRoutes } from './huggingface';
import { notificationRoutes } from './notifications';
import { runtimesSyncRoutes } from './runtimesSync';
import { softwareSyncRoutes } from './softwareSync';
import { updateStoreRoutes, updateStoreTestHookRoutes } from './updateStore';
import { userRoutes } from './users';

/** Every path family of the API, one module each. Add yours here. */
export const routeModules: RouteModule[] = [
  authRoutes,
  analyticsRoutes,
  monitorRoutes,
  notificationRoutes,
  userRoutes,
  chatRoutes,
  chatImageRoutes,
  objectStoreRoutes,
  hfStoreRoutes,
  huggingFaceRoutes,
  auditRoutes,
  catalogRoutes,
  driveRoutes,
  updateStoreRoutes,
  documentRoutes,
  hubRoutes,
  r2StorageRoutes,
  crawlerRoutes,
  runtimesSyncRoutes,
  softwareSyncRoutes,
  hfHubRoutes,
];

/** Route modules of the test hooks (/__test/…), mounted only when the server has them on. */
export const testHookModules: RouteModule[] = [
  chatTestHookRoutes,
  catalogTestHookRoutes,
  updateStoreTestHookRoutes,
  documentTestHookRoutes,
  hubTestHookRoutes,
  r2StorageTestHookRoutes,
  huggingFaceTestHookRoutes,
];
