import type { Server } from 'node:http';

import { HOST, PORT_ROLES, PORT_VARIABLES, type PortName } from './ports';

export class PortInUseError extends Error {
  override name = 'PortInUseError';
}

/** Listens on the loopback address; a port in use fails with what to change (`variables`). */
export function listen(
  server: Server,
  port: number,
  role?: PortName,
  variables: Readonly<Record<PortName, string>> = PORT_VARIABLES,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (error.code === 'EADDRINUSE') {
        const who = role ? ` for ${PORT_ROLES[role]}` : '';
        const change = role ? `; set ${variables[role]} to another port` : '';
        reject(new PortInUseError(`Port ${port}${who} is already in use${change}`));
      } else {
        reject(error);
      }
    };
    const onListening = () => {
      server.off('error', onError);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, HOST);
  });
}

/** Closes the server and every connection it still holds. */
export function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
