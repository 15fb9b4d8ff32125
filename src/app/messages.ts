/** Fixed texts that more than one part of the app shows. */
export const REQUEST_TIMEOUT = 'Request Timeout Try once again!!!!';
