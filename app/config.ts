import type { AppSettings } from './settings';

declare const __APP_CONFIG__: AppSettings;

/** The configuration the app was built with (checked at build time). */
export const config: AppSettings = __APP_CONFIG__;
