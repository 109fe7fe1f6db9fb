// Seeded demo data: two organisers, their events around "now", attendees, attendance books and some sign states.
import type {
  SandboxAttendanceBook,
  SandboxAttendee,
  SandboxEvent,
  SandboxFormAnswer,
  SandboxSignState,
  SandboxSlot,
  SandboxSubEvent,
  SandboxTicket,
  SandboxUser,
} from './model';
import { eventTopics, idNumber, mobileNumber, personName, venues } from './names';
import { createRandom, type Random } from './random';

/**
 * The control object hands out this very object, so freezing it keeps a caller from changing the
 * login that later builds read.
 */
export const demoLogin = Object.freeze({ username: 'demo', password: 'demo' });
export const secondLogin = Object.freeze({ username: 'second', password: 'second' });

/** Ids of the demo user's events that tests and demos look for. */
export const demoEventIds = Object.freeze({
  /** Ticket-code version 1: static and time-based signed codes. */
  signed: 1001,
  /** Asks for ID numbers at the door. */
  kyc: 1002,
  /** 250 attendees, some of them cancelled. */
  large: 1003,
  /** Only present with the attendees size option. */
  sized: 9001,
});

export interface DemoDataOptions {
  seed: string | number;
  /** The stand-in's clock at seeding, epoch milliseconds. */
  now: number;
  /** Builds one more event with this many attendees. */
  attendees?: number;
}

/**
 * Both maps have an entry for each event in the list; an event without attendees has an empty
 * array, not a missing key.
 */
export interface SandboxData {
  users: SandboxUser[];
  /** Ordered by id. */
  events: SandboxEvent[];
  /** Per event id: the attendees ordered by id. */
  attendees: Map<number, SandboxAttendee[]>;
  /** Per event id: the attendance books ordered by id. */
  books: Map<number, SandboxAttendanceBook[]>;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Leaves out I, O, 0 and 1, which are easily confused when read aloud or typed.
 */
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Books take their names by position, and buildBooks makes up to four, so at least four names are
 * needed here.
 */
const bookNames = [
  '入口 Entrance',
  '第二天 Day 2',
  'VIP 貴賓室 VIP Lounge',
  '工作人員 Staff',
  '午場 Afternoon',
];
/**
 * Pairs of name and price. buildAttendees looks the price up by name, so names must be unique, and
 * a price of 0 makes the payment method 'free'.
 */
const ticketNamePool = [
  ['一般票 General Admission', 800],
  ['早鳥票 Early Bird', 600],
  ['學生票 Student', 400],
  ['VIP 票 VIP', 2000],
  ['免費入場 Free Entry', 0],
] as const;
const seatAreas = ['A區', 'B區', '搖滾區', '二樓'];
const upcomingStates = ['IN_STOCK', 'COMING_SOON', 'SOLD_OUT', 'OUT_OF_STOCK'];
const demoDevices = [
  ['seed-ipad-01', 'Entrance iPad'],
  ['seed-pixel-02', 'Door B Pixel'],
] as const;

/**
 * Next free ids, shared by all events of one build and advanced in place by the build functions.
 * An extra ticket, attendee, book or order in one event therefore shifts the ids in the events
 * after it.
 */
interface Counters {
  attendee: number;
  ticket: number;
  book: number;
  order: number;
}

/**
 * What is settled about an event before its details are drawn. Left out, name is made from the
 * year and a topic, qrcodeVersion becomes 0, enableKyc false and cancelledRate 0.03.
 */
interface EventPlan {
  id: number;
  host: string;
  startAt: number;
  endAt: number;
  state: string;
  attendeeCount: number;
  demoRole: string;
  name?: string;
  qrcodeVersion?: number;
  enableKyc?: boolean;
  cancelledRate?: number;
  /** Share of activated attendees already signed in the first book. */
  signedShare: number;
}

function round(ms: number): number {
  return Math.round(ms);
}

/**
 * Draws come from the event's own generator in a fixed order, and buildAttendees and buildBooks go
 * on with the same generator. Adding, removing or reordering a draw changes the values that follow
 * it for this event, even under an unchanged seed.
 */
function buildEvent(plan: EventPlan, random: Random, counters: Counters, now: number): SandboxEvent {
  const [topicZh, topicEn] = random.pick(eventTopics);
  const venue = random.pick(venues);
  const year = new Date(plan.startAt).getFullYear();
  const name = plan.name ?? `${year} ${topicZh} ${topicEn}`;
  const slug = `e${plan.id}${random.text('abcdefghjkmnpqrstuvwxyz', 4)}`;
  const seated = random.chance(0.4);
  const ticketCount = random.int(1, 3);
  const tickets: SandboxTicket[] = [];
  const taken = new Set<number>();
  for (let position = 0; position < ticketCount; position++) {
    let index = random.int(0, ticketNamePool.length - 1);
    // Steps to the next unused name, wrapping from 4 to 0, so an event has no ticket name twice.
    // It ends because at most three of the five names are taken.
    while (taken.has(index)) index = (index + 1) % ticketNamePool.length;
    taken.add(index);
    tickets.push({
      id: counters.ticket++,
      name: ticketNamePool[index]![0],
      startAt: random.chance(0.5) ? plan.startAt - 30 * DAY : null,
      endAt: random.chance(0.5) ? plan.startAt : null,
      position,
      hidden: false,
      stopSelling: plan.endAt < now,
    });
  }
  // Pairs of key and label. buildAttendees finds out from these keys whether the event has seats
  // or a company field, so the optional ones must be added here for the answers to appear.
  const formFields: [string, string][] = [
    ['name', '姓名 Name'],
    ['contact_name', '聯絡人 Contact name'],
    ['email', 'Email'],
    ['mobile', '手機 Mobile'],
  ];
  if (seated) formFields.push(['seat_info', '座位 Seat']);
  if (random.chance(0.3)) formFields.push(['company', '公司 Company']);
  const subEvents: SandboxSubEvent[] = [];
  if (random.chance(0.25)) {
    // A three-hour event rounds to 0 days and is raised to 1, which gives two sub-events; a span
    // of two or three days gives three.
    const days = Math.max(1, Math.round((plan.endAt - plan.startAt) / DAY));
    for (let day = 0; day < Math.min(days, 2) + 1; day++) {
      const startAt = plan.startAt + day * DAY;
      subEvents.push({
        slug: `${slug}-d${day + 1}`,
        name: `Day ${day + 1} 第${day + 1}天`,
        nickname: day === 0 ? 'Opening' : null,
        inStock: plan.state === 'IN_STOCK',
        url: `https://zumeo.example/events/${slug}-d${day + 1}`,
        registrationUrl: `https://zumeo.example/events/${slug}-d${day + 1}/registrations/new`,
        openGraphIconUrl: `/__control/images/event-${plan.id}.svg`,
        startAt,
        endAt: random.chance(0.8) ? startAt + 3 * HOUR : null,
        showEndAt: true,
        registrationStartAt: random.chance(0.5) ? startAt - 20 * DAY : null,
        registrationEndAt: random.chance(0.7) ? startAt : null,
        location: venue.name,
        locationAddress: venue.address,
        needMobileVerified: false,
        state: plan.state,
      });
    }
  }
  // At least two days before the clock, even for an event far ahead: one starting in 100 days
  // would otherwise be created 60 days in the future.
  const createdAt = Math.min(plan.startAt - 40 * DAY, now - 2 * DAY);
  // A past event was last changed a day after its end: one that ended 10 days ago gets 9 days ago.
  // Running and upcoming events get 1 to 48 hours ago. The result is never in the future, nor
  // before createdAt, since 48 hours is exactly the two-day margin above.
  const updatedAt = round(Math.min(now - random.int(1, 48) * HOUR, Math.max(createdAt, plan.endAt + DAY)));
  // Both keys are set exactly when the version is above 0; ticketCodeOf in the control code relies
  // on that and reads them without a null check.
  const signed = (plan.qrcodeVersion ?? 0) > 0;
  return {
    id: plan.id,
    host: plan.host,
    slug,
    name,
    state: plan.state,
    enableKyc: plan.enableKyc ?? false,
    url: `https://zumeo.example/events/${slug}`,
    descriptionUrl: `https://zumeo.example/events/${slug}/description`,
    registrationUrl: `https://zumeo.example/events/${slug}/registrations/new`,
    startAt: plan.startAt,
    endAt: plan.endAt,
    registrationStartAt: random.chance(0.7) ? plan.startAt - 30 * DAY : null,
    registrationEndAt: plan.startAt,
    description: random.chance(0.8)
      ? `${topicZh}：歡迎參加！ Join us for ${topicEn} at ${venue.name}.`
      : null,
    location: venue.name,
    locationAddress: venue.address,
    geoLatitude: venue.lat,
    geoLongitude: venue.long,
    updatedAt,
    timezone: 'Asia/Taipei',
    categoryId: random.int(1, 12),
    tagIds: random.chance(0.6) ? [random.int(1, 40), random.int(41, 80)] : [],
    eventType: random.chance(0.8) ? 'offline' : 'online',
    isSelling: plan.endAt > now && plan.state === 'IN_STOCK',
    adultOnly: random.chance(0.05),
    formFields,
    tickets,
    parentEventSlug: null,
    subEvents,
    needMobileVerified: random.chance(0.1),
    qrcodeVersion: plan.qrcodeVersion ?? 0,
    masterKey: signed ? `mk-${random.text(codeAlphabet.toLowerCase(), 24)}` : null,
    preSharedKey: signed ? `psk-${random.text(codeAlphabet.toLowerCase(), 24)}` : null,
    attendeesUpdatedAt: createdAt,
    demoRole: plan.demoRole,
  };
}

/**
 * Fills the event up to the planned count, grouping neighbouring attendees into orders of one to
 * four that share an order number and a contact. The last order may be cut short when the count is
 * reached.
 */
function buildAttendees(
  event: SandboxEvent,
  plan: EventPlan,
  random: Random,
  counters: Counters,
  now: number,
): SandboxAttendee[] {
  const attendees: SandboxAttendee[] = [];
  const codes = new Set<string>();
  const seated = event.formFields.some(([key]) => key === 'seat_info');
  const hasCompany = event.formFields.some(([key]) => key === 'company');
  const labels = new Map(event.formFields);
  const label = (key: string) => labels.get(key) ?? key;
  // Attendee changes fall between 30 days before the event's own last change and this limit. For
  // an event that ended 10 days ago that is 39 to 10 days ago; for a running one the limit is an
  // hour before the clock.
  const latestUpdate = Math.min(now - HOUR, event.endAt);
  const earliestUpdate = event.updatedAt - 30 * DAY;
  let orderLeft = 0;
  let orderNo = 0;
  let contact = personName(random);
  for (let index = 0; index < plan.attendeeCount; index++) {
    // Starts at 0, so the first attendee opens an order. The counter begins at 1, which makes the
    // first number 26,000,001.
    if (orderLeft === 0) {
      orderLeft = random.int(1, 4);
      orderNo = 26_000_000 + counters.order++;
      contact = personName(random);
    }
    orderLeft--;
    // Only the last attendee of an order can be the contact person, with a 60% chance; the others
    // get names of their own. The chance is drawn for that last attendee alone.
    const person = orderLeft === 0 && random.chance(0.6) ? contact : personName(random);
    const ticket = event.tickets[random.int(0, event.tickets.length - 1)]!;
    const price = ticketNamePool.find(([name]) => name === ticket.name)?.[1] ?? 0;
    // A free ticket takes no draw here. Of the paid ones, only 'spot' can later turn out unpaid,
    // in half the cases.
    const paymentMethod = price === 0 ? 'free' : random.chance(0.85) ? 'website' : 'spot';
    let qrcode = random.text(codeAlphabet, 12);
    // Redraws until the code is new within this event; the set is not shared, so uniqueness across
    // events is not checked.
    while (codes.has(qrcode)) qrcode = random.text(codeAlphabet, 12);
    codes.add(qrcode);
    const domain = random.pick(['example.com', 'example.org', 'example.net']);
    const email = `${person.latin}${random.int(1, 99)}@${domain}`;
    const mobile = mobileNumber(random);
    let slot: SandboxSlot | null = null;
    if (seated) {
      // The area follows the ticket's position in the event, so holders of the same ticket sit in
      // the same area.
      const area = seatAreas[event.tickets.indexOf(ticket) % seatAreas.length]!;
      // Twenty seats to a row, numbered from 1: index 45 gives row 3, seat 6. Rows count over the
      // whole event rather than per area, so no seat is given out twice.
      const row = String(Math.floor(index / 20) + 1);
      const seat = String((index % 20) + 1);
      slot = { area, row, seat, fixedSlotInfo: `${area} ${row}排 ${seat}號` };
    }
    const formFields: SandboxFormAnswer[] = [
      { key: 'name', name: label('name'), value: person.display },
      { key: 'contact_name', name: label('contact_name'), value: contact.display },
      { key: 'email', name: label('email'), value: email },
      { key: 'mobile', name: label('mobile'), value: mobile },
    ];
    if (slot) formFields.push({ key: 'seat_info', name: label('seat_info'), value: slot.fixedSlotInfo });
    if (hasCompany)
      formFields.push({
        key: 'company',
        name: label('company'),
        value: random.pick(['Acme 科技', '星河設計', 'Blue Harbor Ltd.', '自由工作者 Freelance']),
      });
    const cancelled = random.chance(plan.cancelledRate ?? 0.03);
    const searchString = [person.display, email, mobile, String(orderNo)];
    // The contact goes in right after the attendee's name, and only when different, so the same
    // name is not listed twice.
    if (contact.display !== person.display) searchString.splice(1, 0, contact.display);
    attendees.push({
      id: counters.attendee++,
      eventId: event.id,
      orderNo,
      ticketName: ticket.name,
      registrationNo: index + 1,
      state: cancelled ? 'cancelled' : 'activated',
      isPaid: paymentMethod !== 'spot' || random.chance(0.5),
      price,
      currency: 'TWD',
      checkInCode: random.text('0123456789', 8),
      qrcode,
      formFields,
      updatedAt: round(earliestUpdate + random.next() * Math.max(0, latestUpdate - earliestUpdate)),
      slot,
      searchString,
      idNumber: event.enableKyc && random.chance(0.4) ? idNumber(random) : null,
      paymentMethod,
      ticketType: random.chance(0.85) ? 'qrcode' : random.pick(['ibon', 'famiport', 'mailing']),
    });
  }
  return attendees;
}

/**
 * Gives the event two to four books and, once it has started, sign states for a random part of its
 * activated attendees. It needs the finished attendee list, because states are keyed by attendee
 * id.
 */
function buildBooks(
  event: SandboxEvent,
  attendees: SandboxAttendee[],
  plan: EventPlan,
  random: Random,
  counters: Counters,
  now: number,
): SandboxAttendanceBook[] {
  const count = random.int(2, 4);
  const books: SandboxAttendanceBook[] = [];
  // Signing stops at the event's end or one minute before the clock, so no state lies in the
  // future.
  const signWindowEnd = Math.min(now - 60_000, event.endAt);
  for (let index = 0; index < count; index++) {
    const states = new Map<number, SandboxSignState>();
    // The first book gets the full share and the others a third of it: 0.75 for past events
    // becomes 0.25.
    const share = index === 0 ? plan.signedShare : plan.signedShare / 3;
    // An event that has not started has a window ending before its start, so its books stay
    // without states.
    if (signWindowEnd > event.startAt && share > 0) {
      for (const attendee of attendees) {
        // Cancelled attendees are skipped before the chance is drawn, so they use up no random
        // value. A state that is made can still be signed out, in about 8% of cases.
        if (attendee.state !== 'activated' || !random.chance(share)) continue;
        const [deviceUid, deviceName] = random.pick(demoDevices);
        states.set(attendee.id, {
          attendeeId: attendee.id,
          signedIn: random.chance(0.92),
          updatedAt: round(event.startAt + random.next() * (signWindowEnd - event.startAt)),
          deviceUid,
          deviceName,
        });
      }
    }
    // Begins at least a day back and is raised to the newest state, so a book is never older than
    // a sign state it holds.
    let updatedAt = Math.min(event.updatedAt, now - DAY);
    for (const state of states.values()) updatedAt = Math.max(updatedAt, state.updatedAt);
    books.push({
      id: counters.book++,
      eventId: event.id,
      name: bookNames[index]!,
      updatedAt,
      states,
      actions: [],
    });
  }
  return books;
}

/**
 * Lists the events to build, from fixed special cases to generated groups. The generator passed in
 * serves only dates, states and attendee counts; the details of each event come from a separate
 * one.
 */
function plans(random: Random, now: number, sized: number | undefined): EventPlan[] {
  // The clock rounded down to the hour, so 06:30 becomes 06:00 and generated start times fall on
  // full hours.
  const anchor = now - (now % HOUR);
  // Midnight in the machine's local time zone, so the same seed and clock can give different times
  // for today's events on machines in different zones.
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const today = midnight.getTime();
  const list: EventPlan[] = [
    {
      id: demoEventIds.signed,
      host: demoLogin.username,
      name: '簽章票券示範 Signed Tickets Demo',
      startAt: anchor - HOUR,
      endAt: anchor + 6 * HOUR,
      state: 'REGISTRATION_CLOSED',
      attendeeCount: 60,
      demoRole: 'signed ticket codes (version 1)',
      qrcodeVersion: 1,
      signedShare: 0.2,
    },
    {
      id: demoEventIds.kyc,
      host: demoLogin.username,
      name: '實名制入場示範 ID Check Demo',
      startAt: anchor - HOUR,
      endAt: anchor + 5 * HOUR,
      state: 'REGISTRATION_CLOSED',
      attendeeCount: 40,
      demoRole: 'asks for ID numbers (KYC)',
      enableKyc: true,
      signedShare: 0.15,
    },
    {
      id: demoEventIds.large,
      host: demoLogin.username,
      name: '年度大會 Annual Conference',
      startAt: anchor - 2 * HOUR,
      endAt: anchor + 8 * HOUR,
      state: 'IN_STOCK',
      attendeeCount: 250,
      demoRole: '250 attendees with cancelled ones',
      cancelledRate: 0.08,
      signedShare: 0.25,
    },
  ];
  // Ids run on from here: 1010 to 1013 for today, 1014 to 1103 for the past and 1104 to 1139 for
  // upcoming events. Larger groups must stay below 2001, where the second organiser's begin.
  let id = 1010;
  // Start and end hours of the day. The events are placed without regard to the clock, so some may
  // be over and others still ahead.
  const todaySlots = [
    [9, 12],
    [14, 17],
    [19, 22],
    [8, 23],
  ];
  for (const [from, to] of todaySlots) {
    list.push({
      id: id++,
      host: demoLogin.username,
      startAt: today + from! * HOUR,
      endAt: today + to! * HOUR,
      state: 'REGISTRATION_CLOSED',
      attendeeCount: random.int(10, 40),
      demoRole: 'today',
      signedShare: 0.3,
    });
  }
  for (let index = 0; index < 90; index++) {
    // One event every two days, from 2 to 180 days back, each moved up to 20 hours earlier.
    const startAt = anchor - (index + 1) * 2 * DAY - random.int(0, 20) * HOUR;
    list.push({
      id: id++,
      host: demoLogin.username,
      startAt,
      endAt: startAt + (random.chance(0.15) ? random.int(1, 3) * DAY : random.int(2, 8) * HOUR),
      state: 'CLOSED',
      attendeeCount: random.int(0, 35),
      demoRole: 'past',
      signedShare: 0.75,
    });
  }
  for (let index = 0; index < 36; index++) {
    // One event every three days, from 3 to 108 days ahead, plus up to 20 hours. The signed share
    // of 0 keeps their books empty.
    const startAt = anchor + (index + 1) * 3 * DAY + random.int(0, 20) * HOUR;
    list.push({
      id: id++,
      host: demoLogin.username,
      startAt,
      endAt: startAt + random.int(2, 8) * HOUR,
      state: random.pick(upcomingStates),
      attendeeCount: random.int(0, 30),
      demoRole: 'upcoming',
      signedShare: 0,
    });
  }
  for (let index = 0; index < 8; index++) {
    // Runs from 20 days back to 15 days ahead. Index 4 starts at the rounded clock itself, which
    // counts as started unless the clock is exactly on the hour.
    const startAt = anchor + (index - 4) * 5 * DAY;
    list.push({
      id: 2001 + index,
      host: secondLogin.username,
      startAt,
      endAt: startAt + 4 * HOUR,
      state: startAt < now ? 'CLOSED' : 'IN_STOCK',
      attendeeCount: random.int(5, 20),
      demoRole: 'second organiser',
      signedShare: startAt < now ? 0.6 : 0,
    });
  }
  // Compares with undefined, so a size of 0 still adds the event, with no attendees. No random
  // value is drawn here, which leaves the other plans as they are.
  if (sized !== undefined) {
    list.push({
      id: demoEventIds.sized,
      host: demoLogin.username,
      name: `壓力測試 Load Test (${sized} attendees)`,
      startAt: anchor - HOUR,
      endAt: anchor + 10 * HOUR,
      state: 'REGISTRATION_CLOSED',
      attendeeCount: sized,
      demoRole: `${sized} attendees for load tests`,
      cancelledRate: 0.02,
      signedShare: 0.1,
    });
  }
  // The order fixes both the event list and how the shared counters hand out ids. The sized event
  // has the highest id and comes last, so it cannot shift the ids of the others.
  return list.sort((a, b) => a.id - b.id);
}

/**
 * Plans refer to these users by username. The second one has an email change pending and no
 * verified mobile, so both the complete and the incomplete account are present.
 */
function buildUsers(now: number): SandboxUser[] {
  return [
    {
      id: 1,
      username: demoLogin.username,
      password: demoLogin.password,
      hid: 'u_demo_7f3a9c',
      email: 'demo@zumeo.example',
      nickname: '示範主辦 Demo Organiser',
      avatarUrl: '/__control/images/avatar-1.svg',
      unconfirmedEmail: null,
      confirmedAt: now - 400 * DAY,
      mobileVerifiedAt: now - 380 * DAY,
    },
    {
      id: 2,
      username: secondLogin.username,
      password: secondLogin.password,
      hid: 'u_second_41be02',
      email: 'second@zumeo.example',
      nickname: 'Kai Lin 林凱',
      avatarUrl: '/__control/images/avatar-2.svg',
      unconfirmedEmail: 'kai.new@zumeo.example',
      confirmedAt: now - 100 * DAY,
      mobileVerifiedAt: null,
    },
  ];
}

/** Builds the whole data set; the same seed gives the same data relative to `now`. */
export function buildDemoData(options: DemoDataOptions): SandboxData {
  const { seed, now } = options;
  const counters: Counters = { attendee: 100_001, ticket: 3001, book: 501, order: 1 };
  const data: SandboxData = { users: buildUsers(now), events: [], attendees: new Map(), books: new Map() };
  // The seed goes into a text key, so 1 and '1' give the same data.
  for (const plan of plans(createRandom(`${seed}:plans`), now, options.attendees)) {
    // A generator per event keeps random values apart: a new draw in one event leaves those of the
    // others alone, though the shared counters may still move their ids.
    const random = createRandom(`${seed}:event:${plan.id}`);
    // Gives the sized event an id range of its own. The other events together hold fewer than
    // 5,000 attendees from 100,001 on, so the ranges cannot meet.
    if (plan.id === demoEventIds.sized) counters.attendee = 1_000_001;
    const event = buildEvent(plan, random, counters, now);
    const attendees = buildAttendees(event, plan, random, counters, now);
    // buildEvent set this to the creation time, which stays when there are no attendees; otherwise
    // it rises to the newest attendee change.
    for (const attendee of attendees)
      event.attendeesUpdatedAt = Math.max(event.attendeesUpdatedAt, attendee.updatedAt);
    data.events.push(event);
    data.attendees.set(event.id, attendees);
    data.books.set(event.id, buildBooks(event, attendees, plan, random, counters, now));
  }
  return data;
}
