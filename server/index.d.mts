import type { Server } from 'node:http';
import type { StandIn } from './stand_in.mjs';

export interface RunningServer {
  server: Server;
  standIn: StandIn;
  /** "http://127.0.0.1:PORT/"; the services are under `${url}svc/`. */
  url: string;
  close(): Promise<void>;
}

export function startServer(options?: {
  /**
   * When 0 or left out, the system picks a free port.
   */
  port?: number;
  host?: string;
  staticDir?: string | null;
}): Promise<RunningServer>;
