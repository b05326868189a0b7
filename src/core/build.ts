/** Settings fixed when the program is built (VITE_* variables at build time), with their usual values. */

/** The store listing of NCB ePOS (package com.jncb.fasstap), opened from card checkout in Jamaica. */
export const EPOS_STORE_URL: string =
  import.meta.env?.VITE_EPOS_STORE_URL || 'https://play.google.com/store/apps/details?id=com.jncb.fasstap';

/** Where the rate feed is fetched from; the copy shipped with the program answers when no address was set. */
export const RATE_FEED_URL: string = import.meta.env?.VITE_RATE_FEED_URL || './rates.json';
