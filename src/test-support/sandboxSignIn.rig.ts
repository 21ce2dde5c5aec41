// Test and benchmark support, in Node and in the browser: a server record for a sandbox made current,
// the HTTP client pointed at it, and a demo user signed in (its library roots then stored).
import { ServerTable } from '@/database/ServerTable';
import { ServerService } from '@/database/service/ServerService';
import { Http } from '@/server/request/Http';
import { LoginService } from '@/server/service/LoginService';

export async function signInOnSandbox(sandboxUrl: string, account = 'zhangsan'): Promise<ServerTable> {
  const server = new ServerTable({
    name: '沙盒',
    description: '测试用服务器',
    host: new URL(sandboxUrl).host,
    isInit: false,
    order: 11,
  });
  await ServerService.instance.addServer(server);
  await ServerService.instance.setCurrentServer(server);
  Http.instance.init(server.getBaseURL());
  await LoginService.instance.login(account, 'demo1234', false);
  return ServerService.instance.currentServer;
}
