/**
 * The application's version, as package.json states it: the build writes it in, so that every
 * screen shows the one number. Empty in a page built without it (a test fixture).
 */
export const APP_VERSION: string = import.meta.env.VITE_APP_VERSION ?? '';
