import type { RouteModule } from '../router';
import { analyticsRoutes } from './analytics';
import { authRoutes } from './auth';
import { notificationRoutes } from './notifications';
import { userRoutes } from './users';

/** Every path family of the API, one module each. Add yours here. */
export const routeModules: RouteModule[] = [
  authRoutes,
  analyticsRoutes,
  notificationRoutes,
  userRoutes,
];
