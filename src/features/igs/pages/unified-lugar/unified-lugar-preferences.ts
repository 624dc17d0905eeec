/** Where the editor keeps, across openings, whether its formatting toolbar is open. */
export const TOOLBAR_EXPANDED_KEY = 'toolbar_expanded';
