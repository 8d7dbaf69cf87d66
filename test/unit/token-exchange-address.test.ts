import { describe, expect, it } from 'vitest';
import { signInServerAddress } from '../../src/platform/sign-in-services';

describe("the server's token exchange address", () => {
  it.each([
    ['/', 'https://tallyday.example.org/app/signed-in.html', 'https://tallyday.example.org/api/sign-in/token'],
    ['https://push.example.org', 'https://tallyday.example.org/signed-in.html', 'https://push.example.org/api/sign-in/token'],
    ['https://push.example.org/', 'https://tallyday.example.org/signed-in.html', 'https://push.example.org/api/sign-in/token'],
    ['https://example.org/tallyday', 'https://tallyday.example.org/signed-in.html', 'https://example.org/tallyday/api/sign-in/token'],
    ['http://127.0.0.1:4173', 'http://127.0.0.1:4173/signed-in.html', 'http://127.0.0.1:4173/api/sign-in/token'],
  ])('server %s from %s is asked at %s', (server, page, address) => {
    expect(signInServerAddress(server, page, 'token')).toBe(address);
  });
});
