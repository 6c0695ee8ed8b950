/**
 * The byte and JSON forms of a check-up report: the metadata document, the
 * attachments container, one encrypted part and the envelope the server keeps.
 */
import type { ReportPerson } from '../../db/tables/reports';

/** The most bytes one envelope may hold: 20 MiB. */
export const maxEnvelopeBytes = 20 * 1024 * 1024;
/** Nonce and tag around every encrypted part. */
export const encryptedPartOverhead = 28;
/**
 * Checked when encoding and when decoding. The container stores the count in one byte, so this can
 * never be raised above 255.
 */
export const maxAttachmentItems = 20;

/** A rejected byte or text form, shown as "FormatException: …". */
export class FormatError extends Error {
  /**
   * The attachments decoder throws without a message; `toString` then leaves out the colon as
   * well.
   */
  constructor(message = '') {
    super(message);
    this.name = 'FormatError';
  }

  override toString(): string {
    return this.message === '' ? 'FormatException' : `FormatException: ${this.message}`;
  }
}

/**
 * The copy of a person that travels inside a report's metadata. It does not follow the person's
 * row: a rename reaches it when the metadata is written again.
 */
export interface ReportPersonSnapshot {
  readonly id: string;
  readonly name: string;
  readonly relation: string;
  readonly createdAt: Date;
}

/**
 * Picks the fields one by one, so other columns of the row, such as its owner, stay out of the
 * copy.
 */
export function personSnapshotOf(person: ReportPerson): ReportPersonSnapshot {
  return {
    id: person.id,
    name: person.name,
    relation: person.relation,
    createdAt: person.createdAt,
  };
}

export interface ReportMetadata {
  readonly title: string;
  readonly hospital: string;
  readonly type: string;
  /** "yyyy-MM-dd", so that text order is date order. */
  readonly date: string;
  readonly notes: string;
  readonly createdAt: Date;
  readonly person?: ReportPersonSnapshot;
}

/**
 * Returns a new object and leaves the given one alone. Without a person the key is absent, not set
 * to undefined.
 */
export function withPerson(
  metadata: ReportMetadata,
  person: ReportPersonSnapshot | undefined,
): ReportMetadata {
  const { person: _dropped, ...rest } = metadata;
  return person === undefined ? rest : { ...rest, person };
}

/** The id of the report's person: "self" when it names none. */
export function reportPersonId(metadata: ReportMetadata): string {
  return metadata.person?.id ?? 'self';
}

/**
 * A PDF is exactly one file, images are 1 to `maxAttachmentItems`, and no file is empty. The type
 * cannot express this; `encodeReportAttachments` and its decoder enforce it.
 */
export interface ReportAttachments {
  readonly isPdf: boolean;
  readonly files: readonly Uint8Array[];
}

export interface ReportEnvelope {
  readonly metadata: Uint8Array;
  readonly attachments: Uint8Array;
}

export interface ArchivedReport {
  /** 32 lower-case hexadecimal characters. */
  readonly id: string;
  readonly metadata: ReportMetadata;
}

export interface ReportArchiveState {
  readonly reports: readonly ArchivedReport[];
  /** Live rows of the owner that failed to decrypt or to parse. */
  readonly undecryptableCount: number;
}

export const emptyArchiveState: ReportArchiveState = Object.freeze({
  reports: [],
  undecryptableCount: 0,
});

// Changing this label would make every stored and uploaded report unreadable.
const aadLabel = 'quorvina-report-v1/';

/** Binds an encrypted part to its report and role. */
export function reportAad(id: string, part: 'metadata' | 'attachments'): Uint8Array {
  // The id and role go into the associated data of the encryption. A part moved to another report,
  // or metadata passed off as attachments, then fails authentication instead of decrypting.
  return new TextEncoder().encode(`${aadLabel}${id}:${part}`);
}

// ---- metadata ---------------------------------------------------------------

function isoUtc(date: Date): string {
  // `toISOString` would throw a RangeError for an invalid date; this check makes it a FormatError
  // like the other rejected forms.
  if (Number.isNaN(date.getTime())) throw new FormatError('Invalid date');
  return date.toISOString();
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** A strict ISO-8601 date and time; a text without zone is local time. */
function parseIso(text: string): Date {
  const match = isoPattern.exec(text);
  if (match === null) throw new FormatError(`Invalid date format: ${text}`);
  const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = match;
  // Pads and cuts the fraction to milliseconds: "5" gives 500, "123456" gives 123, and no fraction
  // gives 0.
  const ms = Number((fraction + '000').slice(0, 3));
  const fields = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...fields);
  } else {
    let offset = 0;
    if (zone !== 'Z') {
      const digits = zone.replace(':', '');
      // "+08:00" becomes "+0800", so 8 * 60 + 0 = 480 minutes, or 28,800,000 ms. For "+05" the
      // minute slice is empty and counts as 0.
      offset = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0')) * 60_000;
      if (digits.startsWith('-')) offset = -offset;
    }
    // The fields are read as if they were UTC and the offset is taken off: 08:00 at +08:00 is
    // 00:00 UTC. A negative offset therefore moves the time forward.
    date = new Date(Date.UTC(...fields) - offset);
  }
  if (Number.isNaN(date.getTime())) throw new FormatError(`Invalid date format: ${text}`);
  return date;
}

/**
 * `JSON.stringify` keeps insertion order, so equal metadata gives equal bytes. Reordering these
 * keys would change the bytes of each report that is encoded again.
 */
export function encodeReportMetadata(metadata: ReportMetadata): Uint8Array {
  const document: Record<string, unknown> = {
    title: metadata.title,
    hospital: metadata.hospital,
    type: metadata.type,
    date: metadata.date,
    notes: metadata.notes,
    created_at: isoUtc(metadata.createdAt),
  };
  if (metadata.person !== undefined) {
    document.person = {
      id: metadata.person.id,
      name: metadata.person.name,
      relation: metadata.person.relation,
      created_at: isoUtc(metadata.person.createdAt),
    };
  }
  return new TextEncoder().encode(JSON.stringify(document));
}

function requireString(fields: Record<string, unknown>, key: string): string {
  // A missing key reads as undefined and fails the same test as a value of another type.
  const value = fields[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

function requireObject(value: unknown): Record<string, unknown> {
  // `typeof` answers "object" for null and for arrays too, so both need their own test.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('Not a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * Callers must expect more than FormatError: bad UTF-8 and wrong field types raise a TypeError,
 * and broken JSON a SyntaxError. Unknown keys are ignored.
 */
export function decodeReportMetadata(bytes: Uint8Array): ReportMetadata {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const fields = requireObject(JSON.parse(text));
  const metadata: ReportMetadata = {
    title: requireString(fields, 'title'),
    hospital: requireString(fields, 'hospital'),
    type: requireString(fields, 'type'),
    date: requireString(fields, 'date'),
    notes: requireString(fields, 'notes'),
    createdAt: parseIso(requireString(fields, 'created_at')),
  };
  const person = fields.person;
  // The result then has no `person` key, and `reportPersonId` answers "self" for it.
  if (person === undefined || person === null) return metadata;
  const p = requireObject(person);
  return {
    ...metadata,
    person: {
      id: requireString(p, 'id'),
      name: requireString(p, 'name'),
      relation: requireString(p, 'relation'),
      createdAt: parseIso(requireString(p, 'created_at')),
    },
  };
}

// ---- attachments --------------------------------------------------------------

export function encodeReportAttachments(attachments: ReportAttachments): Uint8Array {
  const { files, isPdf } = attachments;
  if (
    files.length < 1 ||
    files.length > maxAttachmentItems ||
    (isPdf && files.length !== 1) ||
    files.some((file) => file.length === 0)
  ) {
    throw new FormatError('Invalid report attachments');
  }
  // Two header bytes, then four length bytes and the content per file: images of 2 and 1 bytes
  // take 2 + 6 + 5 = 13.
  const total = 2 + files.reduce((sum, file) => sum + 4 + file.length, 0);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  out[0] = isPdf ? 1 : 0;
  out[1] = files.length;
  let at = 2;
  for (const file of files) {
    // DataView writes big-endian unless told otherwise; the decoder's `getUint32` relies on the
    // same default.
    view.setUint32(at, file.length);
    out.set(file, at + 4);
    at += 4 + file.length;
  }
  return out;
}

export function decodeReportAttachments(bytes: Uint8Array): ReportAttachments {
  if (bytes.length < 6) throw new FormatError();
  const kind = bytes[0]!;
  const count = bytes[1]!;
  if (kind > 1 || count < 1 || count > maxAttachmentItems || (kind === 1 && count !== 1)) {
    throw new FormatError();
  }
  // The input may be a view into a larger buffer, as `decodeReportEnvelope` returns. Without the
  // offset, lengths would be read from the start of that buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const files: Uint8Array[] = [];
  let at = 2;
  for (let i = 0; i < count; i++) {
    // Tested before the read, since `getUint32` past the end would throw a RangeError instead of a
    // FormatError.
    if (at + 4 > bytes.length) throw new FormatError();
    const length = view.getUint32(at);
    at += 4;
    if (length < 1 || at + length > bytes.length) throw new FormatError();
    // `slice` copies, so the files do not keep the input buffer alive or change with it.
    files.push(bytes.slice(at, at + length));
    at += length;
  }
  // Bytes left over after the last item make the whole container invalid.
  if (at !== bytes.length) throw new FormatError();
  return { isPdf: kind === 1, files };
}

/** True when the bytes begin with the PDF signature "%PDF-". */
export function hasPdfHeader(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 5 &&
    bytes[0] === 0x25 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x44 &&
    bytes[3] === 0x46 &&
    bytes[4] === 0x2d
  );
}

// ---- envelope -------------------------------------------------------------------

const magic = [0x5a, 0x51, 0x52, 0x31]; // "ZQR1"

/**
 * Layout: 4 magic bytes, 4 bytes of metadata length, the metadata, then the attachments up to the
 * end. The size limits are applied when decoding, not here, so a caller must keep the total within
 * `maxEnvelopeBytes`.
 */
export function encodeReportEnvelope(envelope: ReportEnvelope): Uint8Array {
  const { metadata, attachments } = envelope;
  const out = new Uint8Array(8 + metadata.length + attachments.length);
  out.set(magic);
  new DataView(out.buffer).setUint32(4, metadata.length);
  out.set(metadata, 8);
  out.set(attachments, 8 + metadata.length);
  return out;
}

export function decodeReportEnvelope(bytes: Uint8Array): ReportEnvelope {
  const invalid = () => new FormatError('Invalid report archive');
  if (bytes.length < 8 || bytes.length > maxEnvelopeBytes) throw invalid();
  if (magic.some((byte, i) => bytes[i] !== byte)) throw invalid();
  const n = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4);
  // Both parts must be longer than their overhead. The 36 is the 8 header bytes plus 28, so for n
  // = 29 at least 66 bytes are needed. A huge n fails here too, as the sum is a plain number and
  // does not wrap.
  if (n <= encryptedPartOverhead || n + 36 >= bytes.length) throw invalid();
  // `subarray` shares memory with the input and avoids copying up to 20 MiB. Changing `bytes`
  // afterwards would change both parts.
  return { metadata: bytes.subarray(8, 8 + n), attachments: bytes.subarray(8 + n) };
}

/**
 * Compares content; `===` on two typed arrays would compare their identity.
 */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
