// Push endpoints a client may name, and the addresses a push may go to: every special-purpose form is refused.
import { describe, expect, it } from 'vitest';
import { insideForms } from '../testing/push-forms';
import { endpointProblem, isPublicAddress, PushAddressRefused, pushAddress, type PushLookup } from './endpoint-check';

describe('push endpoints', () => {
  // The pattern matches the prefix shared by every refusal reason, so a row passes whichever check
  // turns it down.
  it.each(insideForms)('refuses %s (%s)', (_, endpoint) => {
    expect(endpointProblem(endpoint, false)).toMatch(/^endpoint: /);
  });

  // Host names pass through the label and suffix checks, literal addresses through
  // `isPublicAddress`; a port, path or query plays no part in either.
  it.each([
    'https://push.example.com/send/abc',
    'https://push.example.net:8443/wpush/v2/abc?x=1',
    'https://8.8.8.8/p',
    'https://[2606:4700::1111]/p',
  ])('takes %s', (endpoint) => {
    expect(endpointProblem(endpoint, false)).toBeNull();
  });

  // With local endpoints allowed only the scheme is checked, so ftp still fails.
  it('takes http and local addresses only when they are allowed', () => {
    expect(endpointProblem('http://127.0.0.1:9000/push/1', true)).toBeNull();
    expect(endpointProblem('ftp://127.0.0.1/push/1', true)).toMatch(/http/);
  });
});

describe('addresses a push connects to', () => {
  it.each([
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['::ffff:8.8.8.8', false],
    ['64:ff9b::808:808', false],
    ['fec0::1', false],
    ['198.19.255.255', false],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  // Answers with the same list whatever host is asked for, so no DNS is needed; a colon marks
  // IPv6.
  const resolvingTo =
    (...addresses: string[]): PushLookup =>
    async () =>
      addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));

  // The last column is the address chosen, the first in lookup order, or null when a single
  // non-public address refuses the whole name.
  it.each([
    ['only public addresses', ['8.8.8.8', '2606:4700::1111'], '8.8.8.8'],
    ['a public and a loopback address', ['8.8.8.8', '127.0.0.1'], null],
    ['a mapped private address', ['::ffff:10.0.0.1'], null],
    ['a NAT64 address', ['64:ff9b::a00:1'], null],
  ])('a name resolving to %s', async (_, addresses, expected) => {
    const result = pushAddress(new URL('https://push.example.com/p'), false, resolvingTo(...addresses));
    if (expected === null) await expect(result).rejects.toBeInstanceOf(PushAddressRefused);
    else expect((await result).address).toBe(expected);
  });

  // The stub would answer with a public address, so the rejection can only come from the name
  // check that runs before the lookup.
  it('never looks up a name whose form is refused', async () => {
    let looked = 0;
    const lookup: PushLookup = async () => {
      looked += 1;
      return [{ address: '8.8.8.8', family: 4 }];
    };
    await expect(pushAddress(new URL('https://foo.localhost/p'), false, lookup)).rejects.toBeInstanceOf(
      PushAddressRefused,
    );
    expect(looked).toBe(0);
  });
});
