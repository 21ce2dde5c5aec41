// Test support: servers that never answer. `startSilentServer` takes every request and sends nothing
// back; `startBlackHole` is a port whose connections never open (a listener in a stopped child process
// whose accept queue is full), as a host that drops every packet would be.
import { spawn } from 'node:child_process';
import { createServer, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

export interface StalledServer {
  /** "http://127.0.0.1:port/" — a base address as the client takes it. */
  baseUrl: string;
  /** Requests that arrived (silent server only). */
  requests: IncomingMessage[];
  close(): Promise<void>;
}

export async function startSilentServer(): Promise<StalledServer> {
  const requests: IncomingMessage[] = [];
  const server = createServer((req) => {
    requests.push(req);
    // Drain the body, answer nothing.
    req.resume();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    requests,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

const LISTENER = `const s = require('node:net').createServer(() => {});
s.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => console.log(s.address().port));`;

export async function startBlackHole(): Promise<StalledServer> {
  const child = spawn(process.execPath, ['-e', LISTENER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((done, fail) => {
    child.once('error', fail);
    child.stdout.once('data', (data: Buffer) => done(Number(String(data).trim())));
  });
  child.kill('SIGSTOP');
  // The stopped listener accepts nothing: two connections fill its queue, later ones never open.
  const fillers: Socket[] = [];
  for (let i = 0; i < 2; i++) {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    await new Promise<void>((done) => socket.once('connect', done));
    fillers.push(socket);
  }
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    requests: [],
    close: async () => {
      for (const socket of fillers) socket.destroy();
      child.kill('SIGKILL');
      await new Promise((done) =>
        child.exitCode !== null || child.signalCode !== null ? done(undefined) : child.once('exit', done),
      );
    },
  };
}

export interface StalledServers {
  silent: StalledServer;
  blackHole: StalledServer;
}

/** Both kinds for the tests of the calling describe block: started before them, closed after. */
export function useStalledServers(): StalledServers {
  const servers = {} as StalledServers;
  beforeAll(async () => {
    servers.silent = await startSilentServer();
    servers.blackHole = await startBlackHole();
  });
  afterAll(async () => {
    await servers.silent.close();
    await servers.blackHole.close();
  });
  return servers;
}
