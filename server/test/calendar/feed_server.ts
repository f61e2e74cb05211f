import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the server answers on one path. */
interface Route {
  status?: number;
  body?: string;
  headers?: Record<string, string>;
  /** Never answers (for time limits). */
  hang?: boolean;
}

/** A portal stand-in on loopback: paths answer what the test sets, and every hit is counted. */
export interface FeedServer {
  base: string;
  port: number;
  set(path: string, route: Route | string): void;
  hits(path: string): number;
  close(): Promise<void>;
}

export async function startFeedServer(host = '127.0.0.1'): Promise<FeedServer> {
  const routes = new Map<string, Route>();
  const hits = new Map<string, number>();
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '/';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const route = routes.get(path);
    if (route?.hang === true) return;
    if (route === undefined) {
      response.writeHead(404).end('not found');
      return;
    }
    response.writeHead(route.status ?? 200, { 'content-type': 'text/calendar', ...route.headers });
    response.end(route.body ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    base: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    set: (path, route) => routes.set(path, typeof route === 'string' ? { body: route } : route),
    hits: (path) => hits.get(path) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A VCALENDAR around the given lines, joined by `eol`. */
export function calendar(lines: string[], eol = '\r\n'): string {
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Portal//Test//EN', ...lines, 'END:VCALENDAR', ''].join(
    eol,
  );
}

/** An all-day VEVENT from `start` to the exclusive `end` (YYYYMMDD). */
export function allDay(uid: string, start: string, end: string, extra: string[] = []): string[] {
  return [
    'BEGIN:VEVENT',
    `UID:${uid}`,
    'DTSTAMP:20250101T000000Z',
    `DTSTART;VALUE=DATE:${start}`,
    `DTEND;VALUE=DATE:${end}`,
    'SUMMARY:Reserved',
    ...extra,
    'END:VEVENT',
  ];
}
