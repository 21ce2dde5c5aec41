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

export function registerRoutes(router: Router): void {
  registerUserRoutes(router);
  registerLoginRoutes(router);
  registerResourceRoutes(router);
  registerTransferRoutes(router);
  registerContactRoutes(router);
  registerShareRoutes(router);
  registerTestRoutes(router);
  registerPageRoutes(router);
}
