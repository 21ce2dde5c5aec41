// Every route set of the sandbox, registered once per server.
import type { Router } from '../server';
import { registerUserRoutes } from './user';
import { registerLoginRoutes } from './login';
import { registerResourceRoutes } from './resources';
import { registerTransferRoutes } from './transfer';
import { registerContactRoutes } from './contacts';
import { registerShareRoutes } from './share';
import { registerTestRoutes } from './test';
import { registerPageRoutes } from './pages';

/** Every API route; the routes for testing the client only when `testRoutes` is on. */
export function registerRoutes(router: Router, options: { testRoutes: boolean }): void {
  registerUserRoutes(router);
  registerLoginRoutes(router);
  registerResourceRoutes(router);
  registerTransferRoutes(router);
  registerContactRoutes(router);
  registerShareRoutes(router);
  if (options.testRoutes) registerTestRoutes(router);
  registerPageRoutes(router);
}
