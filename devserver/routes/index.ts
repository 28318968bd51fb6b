import type { RouteModule } from '../router';
import { authRoutes } from './auth';

/** Every path family of the API, one module each. Add yours here. */
export const routeModules: RouteModule[] = [authRoutes];
