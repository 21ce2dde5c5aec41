// `npm start`: builds the app, starts the sandbox server on 127.0.0.1 and serves the app from the same host.
import { execFileSync } from 'node:child_process';
import { startSandbox } from '../sandbox/server';

const port = Number(process.env.PORT ?? 8421);
const address = `http://127.0.0.1:${port}`;

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, SANDBOX_ADDRESS: address },
});

// Never the test routes: a page of this origin could read the session cookie through /test/echo.
const sandbox = await startSandbox({ port, host: '127.0.0.1', staticDir: 'dist', testRoutes: false });
console.log(`\nOrLune is running: open ${sandbox.url}/ in a browser (phone size: 390×844, see README).`);
console.log('Demo accounts on the server "测试服务器":');
for (const user of sandbox.state.users) {
  console.log(`  ${user.username} / ${user.password}  (${user.name})`);
}
console.log('Press Ctrl+C to stop.');
const stop = () => void sandbox.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
