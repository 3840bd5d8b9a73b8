// The application's name and version, as the settings page shows them.
export const APP_NAME = 'Korlane';
export const APP_VERSION = '1.8.0';
