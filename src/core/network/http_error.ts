/**
 * The HTTP client's failures are classified in one place, core/errors/http_failure.ts; these are the
 * same functions under the names some repositories import.
 */
export {
  httpFailureKind as httpErrorKind,
  httpFailureStatus as httpStatusOf,
  isHttpFailure as isHttpClientError,
  type HttpFailureKind as HttpErrorKind,
} from '../errors/http_failure';
