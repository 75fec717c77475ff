import { Either } from './either';
import { HttpFailure, HttpRequestFailure, NetworkException } from './failures';

/**
 * The one mapping of an exchange failure to what the account screens distinguish. A refused session (401)
 * is not a separate case for these requests: it counts as unknown.
 */
export function handleHttpFailure<T = string>(
  failure: HttpFailure,
  rightTypeName = 'String',
): Either<HttpRequestFailure, T> {
  const result = Either.of<HttpRequestFailure, T>('HttpRequestFailure', rightTypeName);
  if (failure.statusCode === 404) return result.left(HttpRequestFailure.notFound);
  if (failure.statusCode === 401) return result.left(HttpRequestFailure.unknown);
  if (failure.exception instanceof NetworkException) return result.left(HttpRequestFailure.network);
  return result.left(HttpRequestFailure.unknown);
}
