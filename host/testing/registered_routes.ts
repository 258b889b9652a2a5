import type { FastifyInstance } from 'fastify';

/**
 * Every route a server registered, as "METHOD /path" (HEAD left out), read from Fastify's own
 * route tree: each line is one node of the tree, indented four characters a level, its text the
 * part of the path after its parent's, and its methods in parentheses when it has a handler.
 */
export function registeredRoutes(app: FastifyInstance): string[] {
  const routes: string[] = [];
  const prefixes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const node = /^((?:[│ ] {3})*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/u.exec(line);
    if (!node) continue;
    const depth = [...node[1]].length / 4;
    prefixes[depth] = (depth === 0 ? '' : prefixes[depth - 1]) + node[2];
    for (const method of node[3]?.split(', ') ?? []) if (method !== 'HEAD') routes.push(`${method} ${prefixes[depth]}`);
  }
  return routes;
}
