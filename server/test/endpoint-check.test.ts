import { describe, expect, it } from 'vitest';
import { hostMatches, isNonPublicAddress } from '../src/push/endpoint-check';
import { parseRetryAfter } from '../src/push/sender';

describe('addresses a push is never sent to', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.20.30.40', true],
    ['172.16.0.1', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['::', true],
    ['fd00::1', true],
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.1', true],
    ['142.250.185.10', false],
    ['2a00:1450:4001:80b::200a', false],
    ['::ffff:142.250.185.10', false],
  ])('%s is off the public internet: %s', (address, refused) => {
    expect(isNonPublicAddress(address)).toBe(refused);
  });

  it.each([
    ['fcm.googleapis.com', true],
    ['updates.push.services.mozilla.com', true],
    ['push.services.mozilla.com', false],
    ['evilpush.services.mozilla.com', false],
    ['fcm.googleapis.com.example.org', false],
    ['xfcm.googleapis.com', false],
  ])('%s is on the default list: %s', (host, taken) => {
    expect(hostMatches(host, ['fcm.googleapis.com', '*.push.services.mozilla.com'])).toBe(taken);
  });
});

describe('Retry-After', () => {
  it.each([
    ['120', 120_000],
    [' 5 ', 5000],
    ['Sat, 02 Jan 2027 10:00:30 GMT', 30_000],
    ['soon', undefined],
    [undefined, undefined],
  ])('%j waits %j ms', (value, wait) => {
    expect(parseRetryAfter(value, Date.parse('Sat, 02 Jan 2027 10:00:00 GMT'))).toBe(wait);
  });
});
