import type { RouteName } from './index';

/**
 * Routes whose page is not written yet: they show the "not open yet" page. The one place to mark them: whoever
 * builds a page removes its route here (a test fails while a built page is still listed, or a listed page is
 * missing from its folder).
 */
export const notBuiltYet: ReadonlySet<RouteName> = new Set<RouteName>([]);
