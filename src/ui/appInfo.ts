/**
 * Exports the app's title as one constant string, nothing more.
 */
export const APP_TITLE = 'Vantory Home';
