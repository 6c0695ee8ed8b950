/*
 * Holds the binary layouts and the JSON document of a report to their exact limits: input just
 * outside a limit must throw, and input just inside it must parse. Two small builders write bytes
 * by hand, so the decoders also meet layouts that their own encoders did not produce. Round trips
 * then show that encoder and decoder agree with each other. No encryption takes place here; the
 * parts of an envelope are filler bytes, because the envelope code looks at lengths and not at
 * content.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeReportAttachments,
  decodeReportEnvelope,
  decodeReportMetadata,
  encodeReportAttachments,
  encodeReportEnvelope,
  encodeReportMetadata,
  hasPdfHeader,
  maxEnvelopeBytes,
  type ReportMetadata,
} from './report-formats';

/**
 * Writes the four magic bytes, then n as the big-endian metadata length at offset 4. The rest
 * stays zero, and n need not fit `total`, which is how the broken envelopes below are made.
 */
function envelopeOf(n: number, total: number): Uint8Array {
  const bytes = new Uint8Array(total);
  bytes.set([0x5a, 0x51, 0x52, 0x31]);
  new DataView(bytes.buffer).setUint32(4, n);
  return bytes;
}

function container(...parts: number[]): Uint8Array {
  return Uint8Array.from(parts);
}

describe('report envelope', () => {
  // Each row breaks one rule. With n = 28 the metadata part would be bare overhead with no
  // content. With n = 29 and 65 bytes, 65 - 8 - 29 leaves 28 for the attachments, which is bare
  // overhead again.
  it.each([
    ['7 bytes', () => new Uint8Array(7)],
    ['one byte over 20 MiB', () => envelopeOf(29, maxEnvelopeBytes + 1)],
    ['another magic', () => Object.assign(envelopeOf(29, 100), { 0: 0x41 })],
    ['n = 28', () => envelopeOf(28, 100)],
    ['total of exactly n + 36', () => envelopeOf(29, 65)],
  ])('rejects %s', (_name, make) => {
    expect(() => decodeReportEnvelope(make())).toThrow('Invalid report archive');
  });

  // The smallest envelope has 29 bytes in each part: 8 + 29 + 29 = 66. The size limit itself is
  // still allowed.
  it.each([
    ['n = 29 and n + 37 bytes', 29, 66],
    ['exactly 20 MiB', 1000, maxEnvelopeBytes],
  ])('accepts %s', (_name, n, total) => {
    const parts = decodeReportEnvelope(envelopeOf(n, total));
    expect(parts.metadata.length).toBe(n);
    expect(parts.attachments.length).toBe(total - 8 - n);
  });

  it('round-trips its two parts', () => {
    const metadata = new Uint8Array(40).fill(1);
    const attachments = new Uint8Array(30).fill(2);
    const decoded = decodeReportEnvelope(encodeReportEnvelope({ metadata, attachments }));
    expect([...decoded.metadata]).toEqual([...metadata]);
    expect([...decoded.attachments]).toEqual([...attachments]);
  });
});

describe('report attachments container', () => {
  // The layout is a kind byte, a count byte, then a four-byte length and the content for each
  // item. The PDF row is well formed except for its second item, so it tests the one-file rule
  // alone.
  it.each([
    ['5 bytes', container(0, 1, 0, 0, 0)],
    ['kind 2', container(2, 1, 0, 0, 0, 1, 9)],
    ['count 0', container(0, 0, 0, 0, 0, 1, 9)],
    ['count 21', container(0, 21, 0, 0, 0, 1, 9)],
    ['a PDF with two items', container(1, 2, 0, 0, 0, 1, 9, 0, 0, 0, 1, 9)],
    ['an item length of 0', container(0, 1, 0, 0, 0, 0, 9)],
    ['an item past the end', container(0, 1, 0, 0, 0, 2, 9)],
    ['a byte after the last item', container(0, 1, 0, 0, 0, 1, 9, 9)],
  ])('rejects %s with an empty message', (_name, bytes) => {
    // A plain string given to toThrow matches as a substring, so the whole message has to be
    // compared through objectContaining.
    expect(() => decodeReportAttachments(bytes)).toThrow(expect.objectContaining({ message: '' }));
  });

  it('reads one image of one byte', () => {
    expect(decodeReportAttachments(container(0, 1, 0, 0, 0, 1, 7))).toEqual({
      isPdf: false,
      files: [Uint8Array.of(7)],
    });
  });

  // These are shapes the decoder would reject, so the encoder must not produce them.
  it.each([
    ['21 images', false, Array.from({ length: 21 }, () => Uint8Array.of(1))],
    ['no items', false, []],
    ['a PDF with two items', true, [Uint8Array.of(1), Uint8Array.of(2)]],
    ['an empty item', false, [Uint8Array.of(1), new Uint8Array()]],
  ])('refuses to encode %s', (_name, isPdf, files) => {
    expect(() => encodeReportAttachments({ isPdf, files })).toThrow('Invalid report attachments');
  });

  it('round-trips images in order and a PDF', () => {
    const images = { isPdf: false, files: [Uint8Array.of(1, 2), Uint8Array.of(3)] };
    expect(decodeReportAttachments(encodeReportAttachments(images))).toEqual(images);
    const pdf = { isPdf: true, files: [Uint8Array.of(0x25, 0x50, 0x44, 0x46, 0x2d)] };
    expect(decodeReportAttachments(encodeReportAttachments(pdf))).toEqual(pdf);
  });

  // The check is case-sensitive and needs all five bytes; "%PDF" stops one short.
  it.each([
    ['%PDF-1.7', true],
    ['%PDF-', true],
    ['%PDF', false],
    ['%pdf-1', false],
  ])('sees a PDF header in %s: %s', (text, expected) => {
    expect(hasPdfHeader(new TextEncoder().encode(text))).toBe(expected);
  });
});

describe('report metadata', () => {
  const base: ReportMetadata = {
    title: '血常规 2024-03-09',
    hospital: '市一院',
    type: '血常规',
    date: '2024-03-09',
    notes: '',
    createdAt: new Date(Date.UTC(2024, 2, 9, 1, 2, 3, 45)),
  };

  // Compares the whole text, so a changed key order or a dropped millisecond field fails here even
  // if decoding would still work.
  it('writes the keys in order with UTC milliseconds', () => {
    const text = new TextDecoder().decode(
      encodeReportMetadata({
        ...base,
        person: {
          id: 'p1',
          name: '妈妈',
          relation: '母亲',
          createdAt: new Date(Date.UTC(2020, 0, 1)),
        },
      }),
    );
    expect(text).toBe(
      '{"title":"血常规 2024-03-09","hospital":"市一院","type":"血常规","date":"2024-03-09","notes":"",' +
        '"created_at":"2024-03-09T01:02:03.045Z","person":{"id":"p1","name":"妈妈","relation":"母亲",' +
        '"created_at":"2020-01-01T00:00:00.000Z"}}',
    );
  });

  it('round-trips, and reads a missing or null person as none', () => {
    expect(decodeReportMetadata(encodeReportMetadata(base))).toEqual(base);
    const withNull = new TextEncoder().encode(
      '{"title":"t","hospital":"","type":"超声","date":"2024-01-01","notes":"","created_at":"2024-01-01T00:00:00Z","person":null}',
    );
    expect(decodeReportMetadata(withNull).person).toBeUndefined();
  });

  // No message is given because the failures differ in kind: wrong or missing strings raise a
  // TypeError, the bad date a FormatError.
  it.each([
    [
      'a number title',
      '{"title":1,"hospital":"","type":"","date":"","notes":"","created_at":"2024-01-01T00:00:00Z"}',
    ],
    [
      'a missing key',
      '{"title":"","hospital":"","type":"","date":"","created_at":"2024-01-01T00:00:00Z"}',
    ],
    [
      'a bad date',
      '{"title":"","hospital":"","type":"","date":"","notes":"","created_at":"yesterday"}',
    ],
    [
      'a person without name',
      '{"title":"","hospital":"","type":"","date":"","notes":"","created_at":"2024-01-01T00:00:00Z","person":{"id":"x","relation":"","created_at":"2024-01-01T00:00:00Z"}}',
    ],
  ])('fails on %s', (_name, json) => {
    expect(() => decodeReportMetadata(new TextEncoder().encode(json))).toThrow();
  });

  it('fails on malformed UTF-8', () => {
    // The byte 0xff cannot occur in UTF-8, so the fatal decoder throws before any JSON is parsed.
    expect(() => decodeReportMetadata(Uint8Array.of(0x7b, 0xff, 0x7d))).toThrow();
  });
});
