// Completion messages of the HTTP client. A time-out must not read as "abort": the
// request client maps "abort" to an interception, which a time-out is not.
export const HTTP_FAIL_TIMEOUT = 'request:fail timeout';
export const HTTP_FAIL_NETWORK = 'request:fail network error';
export const HTTP_OK = 'request:ok';
