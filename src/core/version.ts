/** Program name and version shown in footers and the what's-new title. */
export const VERSION = '3.22.4';
export const APP_NAME = 'Corvela for Windows';
export const PUBLISHER = 'Corvela Software Ltd.';
export const PUBLISHER_EMAIL = 'help@corvelasoftware.jm';
