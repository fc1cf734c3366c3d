import type { FastifyInstance } from 'fastify';
import type { Params } from '#src/envelope/codec.js';
import { int, text } from '#src/envelope/params.js';
import { Refusal } from '#src/errors.js';
import { PictureMapper } from './record.js';
import { type SearchQuery, searchPictures } from './search-repository.js';

/** The longest keyword, in characters: a few words, far more than any code or label. */
export const KEYWORD_MAX = 30;
/** Words of a keyword beyond these are not looked for (each one narrows the result and costs a condition). */
const TERMS_MAX = 5;
/** Deeper pages than this answer nothing: nobody pages through thousands of results by hand. */
const PAGE_MAX = 1000;

export const KEYWORD_EMPTY = '请输入搜索内容';
export const KEYWORD_TOO_LONG = `搜索内容不能超过${KEYWORD_MAX}个字`;

/**
 * The keyword and page of a search request: the keyword trimmed, refused when nothing is left or it is too
 * long, and split at white space into its distinct words.
 */
export function searchQuery(params: Params): SearchQuery {
  const keyword = text(params, 'keyword', { allowEmpty: true, max: Number.POSITIVE_INFINITY }).trim();
  if (keyword === '') throw new Refusal(KEYWORD_EMPTY);
  if ([...keyword].length > KEYWORD_MAX) throw new Refusal(KEYWORD_TOO_LONG);
  const seen = new Set<string>();
  const terms = keyword.split(/\s+/).filter((t) => {
    const key = t.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return { keyword, terms: terms.slice(0, TERMS_MAX), page: int(params, 'page', { min: 1, max: PAGE_MAX }) };
}

/** "wallpaper/search": approved pictures by code, category, tag, uploader and post text, a page at a time. */
export function searchRoutes(app: FastifyInstance): void {
  app.endpoint('wallpaper/search', { auth: 'none' }, async ({ params, request }) => {
    // Not cached: the index follows every change at once through its triggers, and the reply should too.
    const found = await searchPictures(app.db, app.dialect, searchQuery(params));
    return new PictureMapper(app.storage, request).pictures(found);
  });
}
