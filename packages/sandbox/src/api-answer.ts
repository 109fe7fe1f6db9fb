// An answer before it is written, so that injected faults can still reshape it.

export interface ApiAnswer {
  status: number;
  body: string | Buffer;
  contentType: string;
  headers?: Record<string, string>;
}

export function jsonAnswer(status: number, value: unknown, headers?: Record<string, string>): ApiAnswer {
  return { status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8', headers };
}

export function messageAnswer(
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
): ApiAnswer {
  return jsonAnswer(status, { message, ...extra });
}

export function htmlAnswer(status: number, html: string): ApiAnswer {
  return { status, body: html, contentType: 'text/html; charset=utf-8' };
}
