/*
 * Relays each accepted connection to the given host and port, piping bytes both ways. Cutting and
 * closing are the same operation, and resuming runs the first listen again; all share the socket
 * set, the current server and the remembered port.
 */
import net from 'node:net';

/** A TCP relay to a server, which can go away (every connection cut, new ones refused) and come back on its port. */
export interface TcpProxy {
  port: number;
  cut(): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

export async function tcpProxy(host: string, port: number): Promise<TcpProxy> {
  const open = new Set<net.Socket>();
  let server: net.Server | null = null;
  // Zero lets the system pick a free port; the number it gives is stored here, so a later resume
  // binds that same port.
  let listenPort = 0;
  const listen = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const s = net.createServer((client) => {
        const upstream = net.connect(port, host);
        for (const socket of [client, upstream]) {
          open.add(socket);
          socket.on('close', () => open.delete(socket));
          socket.on('error', () => {
            client.destroy();
            upstream.destroy();
          });
        }
        client.pipe(upstream).pipe(client);
      });
      s.once('error', reject);
      s.listen(listenPort, '127.0.0.1', () => {
        const address = s.address();
        listenPort = typeof address === 'object' && address ? address.port : 0;
        server = s;
        resolve();
      });
    });
  const stop = (): Promise<void> =>
    new Promise((resolve) => {
      // Server close calls back only after its connections end, so a client left open here would
      // keep the promise pending.
      for (const socket of open) socket.destroy();
      if (!server) return resolve();
      server.close(() => resolve());
      server = null;
    });
  await listen();
  return { port: listenPort, cut: stop, resume: listen, close: stop };
}
