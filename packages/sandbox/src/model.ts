// The stand-in's own records. Instants are epoch milliseconds; the wire writers turn them into epoch seconds.

export interface SandboxUser {
  id: number;
  username: string;
  password: string;
  hid: string;
  email: string;
  nickname: string;
  avatarUrl: string;
  unconfirmedEmail: string | null;
  confirmedAt: number | null;
  mobileVerifiedAt: number | null;
}

export interface SandboxTicket {
  id: number;
  name: string;
  startAt: number | null;
  endAt: number | null;
  position: number;
  hidden: boolean;
  stopSelling: boolean;
}

export interface SandboxSubEvent {
  slug: string;
  name: string;
  nickname: string | null;
  inStock: boolean;
  url: string;
  registrationUrl: string;
  openGraphIconUrl: string;
  startAt: number;
  endAt: number | null;
  showEndAt: boolean;
  registrationStartAt: number | null;
  registrationEndAt: number | null;
  location: string | null;
  locationAddress: string | null;
  needMobileVerified: boolean;
  state: string;
}

export interface SandboxEvent {
  id: number;
  /** Username of the hosting organiser. */
  host: string;
  slug: string;
  name: string;
  state: string;
  enableKyc: boolean;
  url: string;
  descriptionUrl: string;
  registrationUrl: string;
  startAt: number;
  endAt: number;
  registrationStartAt: number | null;
  registrationEndAt: number;
  description: string | null;
  location: string | null;
  locationAddress: string | null;
  geoLatitude: number | null;
  geoLongitude: number | null;
  updatedAt: number;
  timezone: string;
  categoryId: number;
  tagIds: number[];
  eventType: string | null;
  isSelling: boolean;
  adultOnly: boolean;
  /** [key, label] */
  formFields: [string, string][];
  tickets: SandboxTicket[];
  parentEventSlug: string | null;
  subEvents: SandboxSubEvent[];
  needMobileVerified: boolean;
  qrcodeVersion: number;
  masterKey: string | null;
  preSharedKey: string | null;
  /** When the event's attendee list last changed. */
  attendeesUpdatedAt: number;
  /** A short label saying what the event is there for in the demo. */
  demoRole: string;
}

export interface SandboxSlot {
  area: string;
  row: string;
  seat: string;
  fixedSlotInfo: string;
}

export interface SandboxFormAnswer {
  key: string;
  name: string;
  value: string;
}

export interface SandboxAttendee {
  id: number;
  eventId: number;
  orderNo: number;
  ticketName: string;
  registrationNo: number;
  state: 'activated' | 'cancelled';
  isPaid: boolean;
  price: number;
  currency: string;
  checkInCode: string;
  qrcode: string;
  formFields: SandboxFormAnswer[];
  updatedAt: number;
  slot: SandboxSlot | null;
  searchString: string[];
  idNumber: string | null;
  paymentMethod: string;
  ticketType: string;
}

export interface SandboxSignState {
  attendeeId: number;
  signedIn: boolean;
  updatedAt: number;
  deviceUid: string | null;
  deviceName: string | null;
}

/** One accepted sign-in or sign-out as uploaded by a device. */
export interface SandboxSignAction {
  attendeeId: number;
  signedIn: boolean;
  /** When the device says it signed the attendee. */
  signedAt: number;
  /** When the stand-in accepted it. */
  receivedAt: number;
  deviceUid: string | null;
  deviceName: string | null;
}

export interface SandboxAttendanceBook {
  id: number;
  eventId: number;
  name: string;
  /** Moves forward whenever a sign state of the book changes. */
  updatedAt: number;
  states: Map<number, SandboxSignState>;
  actions: SandboxSignAction[];
}
