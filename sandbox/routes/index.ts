// Every route set of the sandbox, registered once per server.
import type { Router } from '../server';
import { registerUserRoutes } from './user';
import { registerTestRoutes } from './test';

export function registerRoutes(router: Router): void {
  registerUserRoutes(router);
  registerTestRoutes(router);
}
