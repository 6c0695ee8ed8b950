/*
 * Checks how loosely typed server JSON becomes a RemoteAppConfig, how AppConfigService fetches it,
 * and which outside addresses may be opened. The parsing cases call fromJson directly and look at
 * the normalised fields. The fetching cases put a fake transport under the service, so a good
 * reply is parsed while each bad one ends as undefined. The address cases test the filter alone
 * first, then together with a recording channel. Fakes are built inside each test, so no state
 * passes between them.
 */
import { describe, expect, it } from 'vitest';
import { AppConfigService, openExternalUrl, safeExternalUrl } from './app-config-service';
import type { AuthHttpTransport } from './http/auth-http-transport';
import { RemoteAppConfig } from './remote-app-config';
import type { ShareChannel } from '../../platform/share/types';

describe('RemoteAppConfig.fromJson', () => {
  // Reading never throws here: 12.9 loses its fraction, -3 is raised to 0, and text without a
  // whole number or a missing key gives 0.
  it.each([
    ['12', 12],
    [12.9, 12],
    [-3, 0],
    ['abc', 0],
    [undefined, 0],
  ])('reads the version code %j as %i', (value, code) => {
    expect(RemoteAppConfig.fromJson({ latest_version_code: value }).latestVersionCode).toBe(code);
  });

  // The word "true" counts in any letter case, but "yes" does not, so an unknown value leaves the
  // update optional.
  it.each([
    [1, true],
    ['TRUE', true],
    [true, true],
    ['yes', false],
    [0, false],
  ])('reads force_update %j as %s', (value, forced) => {
    expect(RemoteAppConfig.fromJson({ force_update: value }).forceUpdate).toBe(forced);
  });

  // The presence of the announcement key decides, not its value: a blank or null one still shuts
  // out the older pair. The older switch must be the boolean true; the string 'true' is refused
  // here, although force_update accepts it.
  it.each([
    [
      'an empty announcement hides the older keys',
      { announcement: ' ', announcement_enabled: true, announcement_text: 'x' },
      undefined,
    ],
    [
      'the older form when enabled',
      { announcement_enabled: true, announcement_text: '  维护  ' },
      '维护',
    ],
    [
      'the older form when not enabled',
      { announcement_enabled: 'true', announcement_text: '维护' },
      undefined,
    ],
    [
      'a null announcement',
      { announcement: null, announcement_enabled: true, announcement_text: 'x' },
      undefined,
    ],
  ])('announcement: %s', (_name, json, announcement) => {
    expect(RemoteAppConfig.fromJson(json).announcement).toBe(announcement);
  });

  // The notes keep their outer spaces and line break, while a blank stamp becomes undefined, not
  // an empty string.
  it('trims what it trims and keeps the notes as sent', () => {
    const config = RemoteAppConfig.fromJson({
      latest_version_name: ' 1.2 ',
      update_notes: ' 新功能 \n',
      download_url: ' https://example.com/a.apk ',
      updated_at: '  ',
    });
    expect(config.latestVersionName).toBe('1.2');
    expect(config.updateNotes).toBe(' 新功能 \n');
    expect(config.downloadUrl).toBe('https://example.com/a.apk');
    expect(config.updatedAt).toBeUndefined();
  });

  // A new stamp gives the same text a new key, and a stamp without an announcement gives no key at
  // all.
  it('keys an announcement by its stamp, else by its text', () => {
    expect(RemoteAppConfig.fromJson({ announcement: ' 公告 ' }).announcementDedupKey).toBe('公告');
    expect(
      RemoteAppConfig.fromJson({ announcement: '公告', updated_at: ' 2026-01-01 ' })
        .announcementDedupKey,
    ).toBe('2026-01-01');
    expect(RemoteAppConfig.fromJson({ updated_at: 'x' }).announcementDedupKey).toBeUndefined();
  });
});

/**
 * Takes a function instead of a promise, so a rejecting reply is created only when get runs and
 * its rejection has someone waiting for it. The other methods reject, which exposes a request of
 * the wrong kind.
 */
function transport(reply: () => Promise<{ statusCode: number; body: string }>) {
  const calls: { uri: string; headers: Readonly<Record<string, string>> }[] = [];
  const fake: AuthHttpTransport = {
    get: (uri, headers) => {
      calls.push({ uri, headers });
      return reply();
    },
    post: () => Promise.reject(new Error('unexpected POST')),
    delete: () => Promise.reject(new Error('unexpected DELETE')),
  };
  return { fake, calls };
}

describe('AppConfigService.fetchConfig', () => {
  it('reads the configuration without authorisation', async () => {
    const { fake, calls } = transport(() =>
      Promise.resolve({ statusCode: 200, body: '{"latest_version_code":3}' }),
    );
    const config = await new AppConfigService('http://h', fake).fetchConfig();
    expect(config?.latestVersionCode).toBe(3);
    // Comparing the whole list proves two things: exactly one request went out, and its headers
    // hold nothing besides Accept. An added authorisation header would fail here.
    expect(calls).toEqual([
      { uri: 'http://h/api/v1/app/config', headers: { Accept: 'application/json' } },
    ]);
  });

  // The 204 row has a successful status but a blank body, and '[]' is valid JSON yet not an
  // object. Both end like a failed request: undefined, with no error thrown.
  it.each([
    ['a 2xx reply with an empty body', () => Promise.resolve({ statusCode: 204, body: '  ' })],
    ['an error status', () => Promise.resolve({ statusCode: 500, body: '{}' })],
    ['a list', () => Promise.resolve({ statusCode: 200, body: '[]' })],
    ['malformed JSON', () => Promise.resolve({ statusCode: 200, body: '{' })],
    ['a transport failure', () => Promise.reject(new TypeError('offline'))],
  ])('gives none for %s', async (_name, reply) => {
    expect(
      await new AppConfigService('http://h', transport(reply).fake).fetchConfig(),
    ).toBeUndefined();
  });
});

describe('outside addresses', () => {
  // In these rows https passes for a public host, while plain http passes only for loopback hosts.
  it.each([
    ['https://example.com/app.apk', true],
    ['  https://example.com/a  ', true],
    ['http://127.0.0.1:8080/a.apk', true],
    ['http://localhost/a', true],
    ['http://[::1]/a', true],
    ['http://example.com/a.apk', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['/relative', false],
    ['', false],
  ])('%s may be opened: %s', (address, allowed) => {
    // A refused address comes back as an empty string, so that is what the test compares with.
    expect(safeExternalUrl(address) !== '').toBe(allowed);
  });

  it('opens only safe addresses and only counts a true answer', async () => {
    const opened: string[] = [];
    const channel = (answer: Promise<boolean>): ShareChannel => ({
      shareImage: () => Promise.reject(new Error('unexpected')),
      openUrl: (url) => {
        opened.push(url);
        return answer;
      },
    });
    expect(await openExternalUrl(channel(Promise.resolve(true)), ' https://a.example/x ')).toBe(
      true,
    );
    expect(await openExternalUrl(channel(Promise.resolve(true)), 'javascript:x')).toBe(false);
    expect(
      await openExternalUrl(channel(Promise.reject(new Error('x'))), 'https://b.example'),
    ).toBe(false);
    // The script address is absent, so it was refused before reaching the channel. The second
    // address is present, so its false answer came from the channel's rejection. The first arrived
    // without its outer spaces.
    expect(opened).toEqual(['https://a.example/x', 'https://b.example']);
  });
});
