// Where the service's operations live; the static files sit under it as well.
export const API_PREFIX = '/cityServer'

/** Stored files (uploads, seed media) are served below the operations' prefix. */
export const FILES_PREFIX = `${API_PREFIX}/files/`

/** The pictures of the scan-to-identify page have a base address of their own. */
export const WP_PREFIX = '/wp/'
