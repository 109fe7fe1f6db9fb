import type { RequestData } from './request-data';
import type { ResponseData } from './response-data';

export const MASK = '*';

/** A copy whose "Authorization" header (any letter case) reads "*". */
export function maskAuthorizationHeader(request: RequestData): RequestData {
  const headers: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    headers[name] = name.toLowerCase() === 'authorization' ? MASK : value;
  }
  return request.copyWith({ headers });
}

/** A copy whose "Set-Cookie" headers (any letter case) read "*": a session cookie is a credential. */
export function maskSetCookieHeader(response: ResponseData): ResponseData {
  const names = Object.keys(response.headers);
  if (!names.some((name) => name.toLowerCase() === 'set-cookie')) return response;
  const headers: Record<string, string> = {};
  for (const name of names)
    headers[name] = name.toLowerCase() === 'set-cookie' ? MASK : response.headers[name]!;
  return response.copyWith({ headers });
}

/** The values of the form fields "username" and "password" read "*". */
export function maskFormCredentials(body: string): string {
  return body.replace(/username=[^&]*/g, 'username=*').replace(/password=[^&]*/g, 'password=*');
}

const memberPatterns = new Map<string, RegExp>();

function memberPattern(key: string): RegExp {
  let pattern = memberPatterns.get(key);
  if (!pattern) {
    const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The key, blanks around the colon, then a JSON string with its escapes ("\"" does not end it).
    pattern = new RegExp(`("${escaped}"\\s*:\\s*")(?:[^"\\\\]|\\\\.)*(")`, 'g');
    memberPatterns.set(key, pattern);
  }
  return pattern;
}

/**
 * The text value of every member `key` of a JSON text reads "*"; members whose value is null or a number are
 * left as they are.
 */
export function maskJsonTextMembers(text: string, ...keys: string[]): string {
  return keys.reduce((masked, key) => masked.replace(memberPattern(key), `$1${MASK}$2`), text);
}

/** Applies `mask` to the body of a request when it is a text. */
export function maskRequestBody(request: RequestData, mask: (body: string) => string): RequestData {
  return typeof request.postData === 'string'
    ? request.copyWith({ postData: mask(request.postData) })
    : request;
}
