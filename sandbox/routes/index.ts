// Every route set of the sandbox, registered once per server.
import type { Router } from '../server';
import { registerUserRoutes } from './user';

export function registerRoutes(router: Router): void {
  registerUserRoutes(router);
}
