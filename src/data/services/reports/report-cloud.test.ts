/*
 * Checks the HTTP client of the report store without a network. Each test gives HttpReportCloud a
 * fake HTTP client holding one fixed reply or error, calls one operation, and then looks at the
 * recorded request or at the outcome. Together they fix the request format, the meaning of each
 * status by operation, the size limit, and the handling of listed ids.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpLimits, HttpReply, HttpRequest } from '../http/http-client';
import { HttpBodyTooLargeError } from '../http/http-errors';
import { reportCredentials, reportUser } from '../../../testing/report-fixtures';
import { HttpReportCloud } from './report-cloud';

/**
 * Has the shape the store expects, 32 lower-case hex digits, so it also survives the filter on
 * listings.
 */
const id = 'a'.repeat(32);
const credentials = reportCredentials(reportUser('u1'));

/** Answers every request with one reply and remembers what was sent. */
class OneReply implements HttpClient {
  readonly sent: { request: HttpRequest; limits: HttpLimits }[] = [];
  constructor(private readonly reply: HttpReply | Error) {}
  send(request: HttpRequest, limits: HttpLimits): Promise<HttpReply> {
    // Recorded before the answer is chosen, so a request that ends in an error is remembered too.
    this.sent.push({ request, limits });
    return this.reply instanceof Error ? Promise.reject(this.reply) : Promise.resolve(this.reply);
  }
}

/**
 * Replies carry bytes, which the client decodes as UTF-8 before parsing.
 */
const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

describe('report cloud client', () => {
  it('sends the bearer token and the envelope as octet-stream', async () => {
    // An upload accepts 201 alone; a 200 here would make the call reject before the assertions
    // run.
    const client = new OneReply({ status: 201, body: new Uint8Array() });
    await new HttpReportCloud(client).upload(credentials, id, Uint8Array.of(1, 2));
    expect(client.sent[0]!.request).toMatchObject({
      method: 'POST',
      url: `http://127.0.0.1:9/api/v1/reports/${id}`,
      headers: { authorization: 'Bearer token', 'content-type': 'application/octet-stream' },
      body: Uint8Array.of(1, 2),
    });
    // This limit bounds the reply, not the envelope being sent: 20 * 1024 * 1024 is 20,971,520
    // bytes.
    expect(client.sent[0]!.limits.maxBodyBytes).toBe(20 * 1024 * 1024);
  });

  // A 404 is harmless only when a GET or DELETE names one report; for a listing, an upload or
  // deleting everything it is an error. Otherwise the status must match exactly, 201 for an upload
  // and 200 for the rest, so even another success code fails.
  it.each([
    ['a 404 download as none', (c: HttpReportCloud) => c.download(credentials, id), 404, undefined],
    ['a 404 list', (c: HttpReportCloud) => c.list(credentials), 404, 'Report sync request failed'],
    [
      'a 404 upload',
      (c: HttpReportCloud) => c.upload(credentials, id, Uint8Array.of(1)),
      404,
      'Report sync request failed',
    ],
    [
      'a 404 delete of one report as deleted',
      (c: HttpReportCloud) => c.delete(credentials, id),
      404,
      undefined,
    ],
    [
      'a 404 delete of every report',
      (c: HttpReportCloud) => c.delete(credentials),
      404,
      'Report sync request failed',
    ],
    [
      'an upload answered 200',
      (c: HttpReportCloud) => c.upload(credentials, id, Uint8Array.of(1)),
      200,
      'Report sync request failed',
    ],
    [
      'a download answered 201',
      (c: HttpReportCloud) => c.download(credentials, id),
      201,
      'Report sync request failed',
    ],
    [
      'a redirect',
      (c: HttpReportCloud) => c.download(credentials, id),
      302,
      'Report sync request failed',
    ],
  ])('takes %s', async (_name, run, status, failure) => {
    const result = run(new HttpReportCloud(new OneReply({ status, body: new Uint8Array() })));
    // An undefined failure in a row means that the call must resolve, and resolve to undefined.
    if (failure === undefined) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(failure);
  });

  // The HTTP client's own size error is translated into the report format's error, whose message
  // is checked here.
  it('refuses a body over 20 MiB as too large', async () => {
    const cloud = new HttpReportCloud(new OneReply(new HttpBodyTooLargeError(20 * 1024 * 1024)));
    await expect(cloud.download(credentials, id)).rejects.toThrow('Report response too large');
  });

  it('keeps only well-formed ids of a listing, in order', async () => {
    // The upper-case id and the 31-character one are dropped silently, and the others keep their
    // order.
    const items = [{ id }, { id: 'A'.repeat(32) }, { id: 'b'.repeat(31) }, { id: 'c'.repeat(32) }];
    const cloud = new HttpReportCloud(new OneReply({ status: 200, body: json({ items }) }));
    expect(await cloud.list(credentials)).toEqual([id, 'c'.repeat(32)]);
    // A number as id is treated differently from a malformed string: it rejects the whole listing
    // instead of being skipped.
    const broken = new HttpReportCloud(
      new OneReply({ status: 200, body: json({ items: [{ id: 1 }] }) }),
    );
    await expect(broken.list(credentials)).rejects.toThrow();
  });
});
