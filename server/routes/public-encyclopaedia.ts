/*
 * Answers one GET route that takes two kinds of query: a search for articles around a point and a
 * lookup of articles by page id. The route handler picks the branch, the branch parses its own
 * parameters, and both read their articles through publicServicesSeed, so nothing is stored here.
 * Unreadable parameters leave the parsers as an InputError, thrown inside the function that
 * guarded wraps.
 */
import type { Context } from 'hono';
import { detail, type ServerContext } from '../context';
import { distanceM } from './informaciones-json';
import { guarded, queryInt, InputError } from './input';
import { publicServicesSeed } from './public-services-seed';

export const ENCYCLOPAEDIA_PREFIX = '/encyclopaedia';
/** The public API's own limits. */
const MAX_RADIUS_M = 10_000;
const MAX_PAGE_IDS = 50;

/**
 * A missing parameter becomes an empty text with a single part, so the length check refuses it;
 * 40.4168|-3.7038 gives two parts in range and passes.
 */
function coordinates(text: string | undefined): { lat: number; lon: number } {
  const parts = (text ?? '').split('|');
  const [lat, lon] = parts.map(Number);
  if (parts.length !== 2 || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    throw new InputError('query', 'gscoord', 'gscoord must be latitude|longitude');
  }
  return { lat, lon };
}

function pageIds(text: string | undefined): number[] {
  // A part that is not 1 to 12 digits becomes NaN and fails the check below, so 1|x is refused
  // whole instead of being answered for page 1 alone.
  const ids = (text ?? '').split('|').map((part) => (/^\d{1,12}$/.test(part) ? Number(part) : NaN));
  if (ids.length > MAX_PAGE_IDS || ids.some((id) => !Number.isSafeInteger(id))) {
    throw new InputError('query', 'pageids', 'pageids must be up to 50 integers joined by |');
  }
  return ids;
}

function geosearch(ctx: ServerContext, c: Context): Response {
  const at = coordinates(c.req.query('gscoord'));
  const radius = queryInt(c, 'gsradius', 500, 10, MAX_RADIUS_M);
  const limit = queryInt(c, 'gslimit', 10, 1, 500);
  // Distances are rounded to 0.1 m before the filter, so an article 500.04 m away counts as 500
  // and stays inside a radius of 500.
  const hits = publicServicesSeed(ctx)
    .articles.map((article) => ({ article, dist: Math.round(distanceM(at.lat, at.lon, article.lat, article.lon) * 10) / 10 }))
    .filter((hit) => hit.dist <= radius)
    .sort((a, b) => a.dist - b.dist)
    .slice(0, limit)
    .map(({ article, dist }) => ({
      pageid: article.pageid,
      ns: 0,
      title: article.title,
      lat: article.lat,
      lon: article.lon,
      dist,
      primary: '',
    }));
  return c.json({ batchcomplete: '', query: { geosearch: hits } });
}

function extracts(ctx: ServerContext, c: Context): Response {
  const ids = pageIds(c.req.query('pageids'));
  const articles = publicServicesSeed(ctx).articles;
  const pages: Record<string, unknown> = {};
  // Pages are keyed by id, so an id given twice yields one entry.
  for (const id of ids) {
    const article = articles.find((a) => a.pageid === id);
    pages[String(id)] = article
      ? { pageid: id, ns: 0, title: article.title, extract: article.extract ?? '', fullurl: article.fullurl ?? null }
      : { pageid: id, missing: '' };
  }
  return c.json({ batchcomplete: '', query: { pages } });
}

/** The encyclopaedia's API: articles near a point, and the introductions and links of given pages. */
export function registerPublicEncyclopaedia(ctx: ServerContext): void {
  ctx.app.get(
    `${ENCYCLOPAEDIA_PREFIX}/w/api.php`,
    guarded((c) => {
      if (c.req.query('action') !== 'query' || c.req.query('format') !== 'json')
        return c.json(detail('Only action=query&format=json'), 400);
      if (c.req.query('list') === 'geosearch') return geosearch(ctx, c);
      if (c.req.query('pageids') !== undefined) return extracts(ctx, c);
      return c.json(detail('Unknown query'), 400);
    }),
  );
}
