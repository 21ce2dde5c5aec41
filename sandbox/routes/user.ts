// Account routes: liveness now; sign-in and the user's own account come with the sign-in work.
import type { Router } from '../server';
import { sendJson } from '../http';

export function registerUserRoutes(router: Router): void {
  router.route('*', '/user/alive.action', (ctx) => sendJson(ctx, { success: true }), { auth: false });
}
