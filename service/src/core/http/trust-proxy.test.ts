import { afterEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/support';
import { Code } from './envelope';
import { trustProxyOf } from '../settings';

// The client address behind a proxy: only what a trusted proxy wrote in X-Forwarded-For counts,
// read from the right, so that an address a client puts in the header itself names nobody.

let s: TestService | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

async function serviceTrusting(trustProxy: string, operatorTokens = 10_000): Promise<TestService> {
  const service = await testService({ env: { TRUST_PROXY: trustProxy }, rateLimits: { operatorToken: operatorTokens } });
  service.app.get('/test-address', (request) => ({ ip: request.ip }));
  return service;
}

const addressSeen = async (remoteAddress: string, forwarded?: string) =>
  (await s!.app.inject({ method: 'GET', url: '/test-address', remoteAddress, headers: forwarded ? { 'x-forwarded-for': forwarded } : {} })).json<{ ip: string }>().ip;

describe('TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.0/8, 127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
    ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
  ])('reads "%s"', (text, expected) => {
    expect(trustProxyOf(text)).toEqual(expected);
  });

  it.each(['yes', '10.0.0.0/33', '300.1.1.1', 'example.com'])('refuses "%s" at start', (text) => {
    expect(() => trustProxyOf(text)).toThrow(/^TRUST_PROXY: /);
  });

  it.each([
    // [trusted, the connection's address, X-Forwarded-For, the client address taken]
    ['1', '127.0.0.1', '6.6.6.6, 198.51.100.7', '198.51.100.7'],
    ['2', '127.0.0.1', '6.6.6.6, 198.51.100.7, 10.0.0.2', '198.51.100.7'],
    ['127.0.0.1,10.0.0.0/8', '127.0.0.1', '6.6.6.6, 198.51.100.7, 10.1.2.3', '198.51.100.7'],
    // A sender that is not a named proxy is the client, whatever it writes.
    ['127.0.0.1', '192.0.2.9', '6.6.6.6', '192.0.2.9'],
    ['0', '127.0.0.1', '6.6.6.6', '127.0.0.1'],
  ])('with TRUST_PROXY=%s, a request from %s forwarded for "%s" comes from %s', async (trusted, remote, forwarded, expected) => {
    s = await serviceTrusting(trusted);
    expect(await addressSeen(remote, forwarded)).toBe(expected);
  });

  it('counts wrong operator tokens by the address the proxy saw, however the client fills the header', async () => {
    s = await serviceTrusting('1', 3);
    const guess = async (token: string, forwarded: string) =>
      (await s!.app.inject({ method: 'GET', url: '/ops/orders/pending', remoteAddress: '127.0.0.1', headers: { 'x-operator-token': token, 'x-forwarded-for': forwarded } })).json<{ code: number }>().code;
    // A new made-up address in front of each guess.
    for (let i = 1; i <= 3; i++) expect(await guess(`guess-${i}`, `203.0.113.${i}, 198.51.100.7`)).toBe(Code.forbidden);
    expect(await guess('test-operator-token', '203.0.113.99, 198.51.100.7')).toBe(Code.tooMany);
    // Another client behind the same proxy, guessed as by the first, is not locked out.
    expect(await guess('test-operator-token', '198.51.100.7, 198.51.100.8')).toBe(0);
  });
});
