import type { Page, Request } from '@playwright/test';

/** Matches a POST to the given path of the service, e.g. '/api/auth/refresh'. */
export function isPost(path: string): (request: Request) => boolean {
  return (request) => request.method() === 'POST' && new URL(request.url()).pathname === path;
}

/** Every POST to `path` that the page makes from now on. */
export function recordPosts(page: Page, path: string): Request[] {
  const calls: Request[] = [];
  const matches = isPost(path);
  page.on('request', (request) => {
    if (matches(request)) calls.push(request);
  });
  return calls;
}
