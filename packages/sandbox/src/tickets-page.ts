// Pages that show the demo attendees' ticket codes as QR images, for scanning from a second screen.
import QRCode from 'qrcode';
import { escapeXml } from './images';
import type { SandboxAttendee, SandboxEvent } from './model';
import { timeBasedTicketCodeSettings } from './ticket-code-settings';
import type { TicketCodeKind } from './ticket-codes';

export const ticketsPerPage = 50;

/**
 * The attendees are the whole list, which ticketsPage cuts into pages itself. Pages count from 1
 * and now is in epoch milliseconds. The code function hides the kind and its keys from the
 * rendering.
 */
export interface TicketListing {
  event: SandboxEvent;
  attendees: SandboxAttendee[];
  kind: TicketCodeKind;
  page: number;
  now: number;
  code: (attendee: SandboxAttendee) => string;
}

/**
 * An attendee without a name field gives an empty string, so the listings still show a row.
 */
export function attendeeName(attendee: SandboxAttendee): string {
  return attendee.formFields.find((field) => field.key === 'name')?.value ?? '';
}

/**
 * Lists every attendee whatever the page number, under a header row that is there even for an
 * empty list.
 */
export function ticketsText(listing: TicketListing): string {
  const lines = ['attendee_id\treg_no\tstate\tticket\tname\tcode'];
  for (const a of listing.attendees) {
    lines.push([a.id, a.registrationNo, a.state, a.ticketName, attendeeName(a), listing.code(a)].join('\t'));
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Only the title is escaped here. Body and head are inserted as they are, so callers must escape
 * the text they put into them.
 */
function layout(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title>${head}
<style>
body{font-family:sans-serif;margin:16px;color:#222}
table{border-collapse:collapse}td,th{border-bottom:1px solid #ddd;padding:6px 10px;text-align:left;vertical-align:middle}
.code{font-family:monospace;word-break:break-all;max-width:260px}.cancelled{color:#999;text-decoration:line-through}
nav a{margin-right:12px}
</style></head><body>${body}</body></html>`;
}

/**
 * Start times are shown in the locale and time zone of the server process, not those of the
 * browser.
 */
export function indexPage(events: SandboxEvent[]): string {
  const rows = events
    .map(
      (e) =>
        `<tr><td>${e.id}</td><td>${escapeXml(e.host)}</td><td><a href="/__control/tickets?event=${e.id}">${escapeXml(e.name)}</a></td>` +
        `<td>${new Date(e.startAt).toLocaleString()}</td><td>${escapeXml(e.demoRole)}</td></tr>`,
    )
    .join('\n');
  return layout(
    'Stand-in service: events',
    `<h1>Events</h1><table><tr><th>id</th><th>host</th><th>name</th><th>start</th><th>role</th></tr>${rows}</table>`,
  );
}

export async function ticketsPage(listing: TicketListing): Promise<string> {
  const { event, kind, page } = listing;
  // At least one page, so an empty event reads "page 1 of 1". With 120 attendees there are 3
  // pages, and page 3 takes the slice from 100 to 150, which holds the last 20.
  const pages = Math.max(1, Math.ceil(listing.attendees.length / ticketsPerPage));
  const shown = listing.attendees.slice((page - 1) * ticketsPerPage, page * ticketsPerPage);
  // The QR images are made concurrently, only for the attendees shown, and Promise.all keeps the
  // rows in list order.
  const rows = await Promise.all(
    shown.map(async (a) => {
      const code = listing.code(a);
      const image = await QRCode.toDataURL(code, { margin: 2, width: 180 });
      return (
        `<tr class="${a.state}"><td>${a.registrationNo}</td><td>${escapeXml(attendeeName(a))}<br><small>${escapeXml(a.ticketName)} · ${a.state}</small></td>` +
        `<td><img alt="QR code of ${escapeXml(code)}" src="${image}" width="180" height="180"></td><td class="code">${escapeXml(code)}</td></tr>`
      );
    }),
  );
  // Starts from the current event, kind and page and lets the given parameters replace them, so
  // each link names only what it changes.
  const link = (params: Record<string, string | number>) =>
    `/__control/tickets?${new URLSearchParams({ event: String(event.id), kind, page: String(page), ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })}`;
  // Signed kinds are offered only when the event's QR code version is above 0.
  const kinds: TicketCodeKind[] = event.qrcodeVersion > 0 ? ['static', 'time', 'plain'] : ['plain'];
  const nav = [
    `<a href="/__control/">all events</a>`,
    ...kinds.map((k) => (k === kind ? `<b>${k}</b>` : `<a href="${link({ kind: k, page: 1 })}">${k}</a>`)),
    page > 1 ? `<a href="${link({ page: page - 1 })}">previous</a>` : '',
    `page ${page} of ${pages}`,
    page < pages ? `<a href="${link({ page: page + 1 })}">next</a>` : '',
    `<a href="${link({ format: 'text' })}">text list</a>`,
  ].join(' ');
  const stepMs = timeBasedTicketCodeSettings.stepSeconds * 1000;
  // Seconds until the current step ends, rounded up, plus one so that the reload falls inside the
  // next step. With 30-second steps, 10 seconds into a step gives 20 + 1 = 21.
  const refresh =
    kind === 'time'
      ? `<meta http-equiv="refresh" content="${Math.ceil((stepMs - (listing.now % stepMs)) / 1000) + 1}">`
      : '';
  return layout(
    `Tickets of ${event.name}`,
    `<h1>${escapeXml(event.name)}</h1><p>Event ${event.id}, ${listing.attendees.length} attendees, ticket codes: ${kind}${
      kind === 'time' ? ' (the page reloads when the codes change)' : ''
    }.</p><nav>${nav}</nav>
<table><tr><th>reg</th><th>attendee</th><th>QR</th><th>code</th></tr>${rows.join('\n')}</table><nav>${nav}</nav>`,
    refresh,
  );
}

/**
 * The margin counts QR modules, not pixels; 4 is the quiet zone that the QR standard asks for.
 */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, {
    type: 'png',
    margin: 4,
    width: 320,
    color: { dark: '#000000', light: '#ffffff' },
  });
}

/**
 * No width is set, as vector output can be scaled by whoever displays it.
 */
export function qrSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', margin: 4 });
}
