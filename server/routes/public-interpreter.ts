import { detail, type ServerContext } from '../context';
import { distanceM } from './informaciones-json';
import { publicServicesSeed, type InterpreterElement } from './public-services-seed';

export const INTERPRETER_PREFIX = '/interpreter';

/** One statement of a query: an element kind, a tag (with the values it may have) and a circle. */
interface Statement {
  kind: 'node' | 'way';
  key: string;
  /** null: any value. */
  values: string[] | null;
  radius: number;
  lat: number;
  lon: number;
}

const NUMBER = String.raw`-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?`;
const STATEMENT = new RegExp(
  String.raw`^(node|way)\["([A-Za-z_:]+)"(?:~"([A-Za-z_|]+)")?\]\(around:(${NUMBER}),(${NUMBER}),(${NUMBER})\);$`,
);

/**
 * Reads the one query form the app sends: a union of tag filters around a point, answered with
 * centres and tags. The value filter is read as a list of alternatives, never run as a pattern.
 */
export function parseQuery(body: string): Statement[] | null {
  const lines = body
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (lines.length < 4 || !/^\[out:json\](\[timeout:\d+\])?;$/.test(lines[0]) || lines[1] !== '(') return null;
  if (lines[lines.length - 2] !== ');' || lines[lines.length - 1] !== 'out center tags;') return null;
  const statements: Statement[] = [];
  for (const line of lines.slice(2, -2)) {
    const match = STATEMENT.exec(line);
    if (!match) return null;
    const [radius, lat, lon] = [Number(match[4]), Number(match[5]), Number(match[6])];
    if (!(radius > 0 && radius <= 50_000) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
    statements.push({ kind: match[1] as 'node' | 'way', key: match[2], values: match[3]?.split('|') ?? null, radius, lat, lon });
  }
  return statements;
}

function positionOf(element: InterpreterElement): { lat: number; lon: number } | null {
  if (element.center) return element.center;
  return element.lat !== undefined && element.lon !== undefined ? { lat: element.lat, lon: element.lon } : null;
}

function matches(element: InterpreterElement, statement: Statement): boolean {
  if (element.type !== statement.kind) return false;
  const value = element.tags?.[statement.key];
  if (value === undefined || (statement.values !== null && !statement.values.includes(value))) return false;
  const at = positionOf(element);
  // An element without a position is a seed's way of testing a reply without one: it matches anywhere.
  return at === null || distanceM(statement.lat, statement.lon, at.lat, at.lon) <= statement.radius;
}

/** The points-of-interest query interpreter: `POST /api/interpreter` with a query as plain text. */
export function registerPublicInterpreter(ctx: ServerContext): void {
  ctx.app.post(`${INTERPRETER_PREFIX}/api/interpreter`, async (c) => {
    const statements = parseQuery(await c.req.text());
    if (!statements) return c.json(detail('The query could not be read'), 400);
    const elements = publicServicesSeed(ctx).elements.filter((element) => statements.some((s) => matches(element, s)));
    return c.json({ version: 0.6, generator: 'stand-in', elements });
  });
}
