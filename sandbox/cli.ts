// Starts the sandbox from the command line: tsx sandbox/cli.ts [--port N] [--host H] [--static DIR] [--test-routes]
// (--test-routes: the routes under /test/ that the browser tests use; never for a sandbox people use.)
import { startSandbox } from './server';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const sandbox = await startSandbox({
  port: Number(arg('port') ?? 8421),
  host: arg('host') ?? '127.0.0.1',
  staticDir: arg('static'),
  testRoutes: process.argv.includes('--test-routes'),
});
console.log(`sandbox listening on ${sandbox.url}`);
const stop = () => void sandbox.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
