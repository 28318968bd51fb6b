import type { RouteModule } from '../router';
import { analyticsRoutes } from './analytics';
import { monitorRoutes } from './monitor';
import { authRoutes } from './auth';
import { catalogRoutes } from './catalog';
import { chatRoutes } from './chat';
import { crawlerRoutes } from './crawler';
import { auditRoutes } from '../audit';
import { objectStoreRoutes } from '../store/s3Handler';
import { hfStoreRoutes } from '../hfStore';
import { chatImageRoutes } from './chatImage';
import { documentRoutes } from './documents';
import { driveRoutes } from './drive';
import { hfHubRoutes } from './hfHub';
import { r2StorageRoutes } from './r2Storage';
import { hubRoutes } from './hub';
import { huggingFaceRoutes } from './huggingface';
import { notificationRoutes } from './notifications';
import { runtimesSyncRoutes } from './runtimesSync';
import { softwareSyncRoutes } from './softwareSync';
import { updateStoreRoutes } from './updateStore';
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
