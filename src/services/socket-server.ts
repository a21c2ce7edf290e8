// A local socket server's two waits, as promises: listening on a path (or
// the error that refused it), and closing, which settles once the server's
// connections have ended.
import type { Server } from 'node:net';

export function listen(server: Server, path: string): Promise<void> {
  return new Promise((settle, fail) => {
    server.once('error', fail);
    server.listen(path, () => {
      server.off('error', fail);
      settle();
    });
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((settle) => server.close(() => settle()));
}
