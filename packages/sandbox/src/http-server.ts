// The HTTP side: CORS, the request log, injected faults, then the control API or the service's API.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { htmlAnswer, jsonAnswer, messageAnswer, type ApiAnswer } from './api-answer';
import { ApiHandlers, type ClientCredentials } from './api-handlers';
import type { SandboxControl } from './control';
import { controlPrefix, handleControl } from './control-api';
import type { FaultTable } from './faults';
import type { RequestLog } from './request-log';
import type { SandboxState } from './sandbox-state';
import { sitePage } from './site-pages';

/**
 * 1 << 20 is 1,048,576 bytes. A body of exactly that size still passes, because readBody refuses
 * only what is larger.
 */
const maxBodyBytes = 1 << 20;

/**
 * Sent as one comma-separated list in the preflight answer. A custom header that a browser app
 * sends must be listed here, or the browser blocks the call before it is made.
 */
export const corsAllowedHeaders = [
  'Authorization',
  'Accept-Language',
  'Content-Type',
  'X-ZUMEO-DEVICE-UID',
  'X-ZUMEO-DEVICE-NAME',
  'X-ZUMEO-PUSH-ID',
];

/** Any page served from this machine may call the stand-in. */
export function isLocalOrigin(origin: string): boolean {
  return /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/.test(origin);
}

export interface ServerParts {
  state: SandboxState;
  control: SandboxControl;
  faults: FaultTable;
  log: RequestLog;
  credentials: ClientCredentials;
}

class BodyTooLarge extends Error {}

/**
 * Collects the whole body in memory, up to maxBodyBytes. A promise settles once, so after the
 * rejection for size the later `end` event changes nothing.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        reject(new BodyTooLarge());
        // Keeps the rest of the upload flowing without storing it, so that the client can finish
        // sending and read the 413 answer.
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    // Chunks are joined before decoding, since a multi-byte character may be split across two of
    // them.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/**
 * Echoes the caller's origin instead of "*", hence `Vary`: the answer differs by origin. A request
 * with no origin or a foreign one is still served, just without these headers.
 */
function corsHeaders(request: IncomingMessage): Record<string, string> {
  const origin = request.headers.origin;
  if (!origin || !isLocalOrigin(origin)) return {};
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

function write(response: ServerResponse, answer: ApiAnswer, extra: Record<string, string>): void {
  // Content-Length counts bytes, not characters ("陳" is one character but three bytes), so text
  // becomes a buffer first.
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
  response.writeHead(answer.status, {
    ...extra,
    ...answer.headers,
    'Content-Type': answer.contentType,
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

/**
 * `unref` lets the process exit while an injected delay is still pending.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());

const injectedHtml = `<!doctype html><html><head><title>502 Bad Gateway</title></head>
<body><h1>Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>`;

export function createSandboxServer(parts: ServerParts): Server {
  const api = new ApiHandlers(parts.state, parts.credentials);

  // The order of the steps matters: preflights, control calls and site pages return before the log
  // and the fault table, so they are neither recorded nor able to use up a fault's `times`.
  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const method = (request.method ?? 'GET').toUpperCase();
    const cors = corsHeaders(request);
    if (method === 'OPTIONS') {
      const allowed = cors['Access-Control-Allow-Origin']
        ? {
            ...cors,
            'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
            'Access-Control-Allow-Headers': corsAllowedHeaders.join(', '),
            'Access-Control-Max-Age': '600',
          }
        : {};
      response.writeHead(204, allowed);
      response.end();
      return;
    }
    let body: string;
    try {
      body = await readBody(request);
    } catch (error) {
      if (!(error instanceof BodyTooLarge)) throw error;
      write(response, messageAnswer(413, 'The body is too large.'), { ...cors, Connection: 'close' });
      return;
    }
    // Matches the prefix itself or the prefix and a slash, so a longer name that merely begins
    // with the same letters goes on to the API.
    if (url.pathname === controlPrefix || url.pathname.startsWith(`${controlPrefix}/`)) {
      const path = url.pathname.slice(controlPrefix.length) || '/';
      const answer = await handleControl(
        { method, path, query: url.searchParams, body },
        parts.control,
        parts.state,
      );
      write(response, answer, cors);
      return;
    }

    const page = sitePage(method, url.pathname);
    if (page) {
      write(response, page, cors);
      return;
    }

    // Logged before any fault acts, so dropped requests show up too. `add` returns the stored
    // entry itself, which is why setting `fault` and `status` on it later changes the log.
    const entry = parts.log.add({
      at: parts.state.now(),
      method,
      path: url.pathname,
      query: url.search.slice(1),
      headers: request.headers,
      body,
    });
    // `take` counts the matching faults as used, so it must run once per request.
    const { latencyMs, fault } = parts.faults.take(method, url.pathname);
    if (fault) entry.fault = fault.kind;
    if (latencyMs > 0) await sleep(latencyMs);
    if (fault?.kind === 'drop') {
      request.socket.destroy();
      return;
    }
    let answer: ApiAnswer;
    if (fault?.kind === 'status') {
      answer = messageAnswer(fault.status ?? 503, 'Injected failure.');
      const headers: Record<string, string> = {};
      if (fault.retryAfter !== undefined) headers['Retry-After'] = String(fault.retryAfter);
      if (answer.status >= 300 && answer.status <= 399) headers['Location'] = 'http://127.0.0.1:9/portal';
      answer = { ...answer, headers };
    } else if (fault?.kind === 'html') {
      answer = htmlAnswer(fault.status ?? 200, injectedHtml);
    } else if (fault?.kind === 'json') {
      answer = jsonAnswer(fault.status ?? 200, { portal: 'Sign in to the network first.' });
    } else {
      const host = request.headers.host ?? 'localhost';
      // Also runs for `lost` and `truncated` faults: the call takes full effect and only its
      // answer is spoilt.
      answer = api.handle({
        method,
        path: url.pathname,
        query: url.searchParams,
        headers: request.headers,
        body,
        origin: `http://${host}`,
      });
      if (fault?.kind === 'lost') {
        // The call has run; its answer never arrives.
        entry.status = answer.status;
        request.socket.destroy();
        return;
      }
      if (fault?.kind === 'truncated' && typeof answer.body === 'string') {
        // Keeps the first half, at least one character: `{"a":1}` has 7 characters and becomes
        // `{"a`. `write` computes Content-Length from the cut text, so the transfer itself
        // completes and only the JSON is broken.
        answer = { ...answer, body: answer.body.slice(0, Math.max(1, Math.floor(answer.body.length / 2))) };
      }
    }
    entry.status = answer.status;
    write(response, answer, cors);
  }

  return createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      // With the headers already sent, no 500 answer can be written any more, so the connection is
      // cut instead.
      if (response.headersSent) {
        response.destroy();
        return;
      }
      const message = error instanceof Error ? error.message : String(error);
      write(response, messageAnswer(500, `Stand-in error: ${message}`), corsHeaders(request));
    });
  });
}
