/**
 * The server leads this path plus a circle's id to the circle's picture. A page opened by a link
 * to a circle knows only the id, so its cover can be asked for before the circle answers (and
 * by the page's boot script, which the build writes from this same path).
 */
export const CIRCLE_COVER_PATH = '/circle-cover/';
