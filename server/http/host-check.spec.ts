/*
 * Checks which Host headers a HostPolicy lets through, and what it answers to the rest. Two
 * policies, one on loopback with no extra hosts and one on a LAN address with two, share a table
 * of cases. A wildcard policy is tested apart, because its addresses depend on the machine running
 * the tests.
 */
import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { HostPolicy } from './host-check';

/**
 * The cast is enough because refusal reads nothing but headers.host; undefined leaves the key out,
 * as in a request without the header.
 */
const asked = (host: string | undefined) => ({ headers: host === undefined ? {} : { host } }) as IncomingMessage;
const answers = (policy: HostPolicy, host: string | undefined) => policy.refusal(asked(host)) === undefined;

describe('HostPolicy', () => {
  const local = new HostPolicy('127.0.0.1', () => 8100);
  // The first entry has no port and so matches any; the second matches 9000 alone, even though the
  // server listens on 8100.
  const listed = new HostPolicy('192.168.1.20', () => 8100, ['tracking.dev.example', 'lan.example:9000']);

  it.each<[string, HostPolicy, string | undefined, boolean]>([
    ['its address and port', local, '127.0.0.1:8100', true],
    ['localhost, in any case', local, 'LocalHost:8100', true],
    ['IPv6 loopback', local, '[::1]:8100', true],
    ['the address it listens on', listed, '192.168.1.20:8100', true],
    ['a rebound name', local, 'evil.example:8100', false],
    ['a name ending like its own', local, 'localhost.evil.example:8100', false],
    ['its address with another port', local, '127.0.0.1:8101', false],
    ['its address without a port, which means 80', local, '127.0.0.1', false],
    ['no Host at all', local, undefined, false],
    ['a malformed Host', local, '127.0.0.1:8100/x', false],
    ['a listed name on any port (a proxy in front)', listed, 'tracking.dev.example', true],
    ['a listed name:port on that port', listed, 'lan.example:9000', true],
    ['a listed name:port on another port', listed, 'lan.example:8100', false],
    ['another address of the machine when it listens on one', listed, '10.0.0.1:8100', false],
  ])('%s', (_case, policy, host, served) => {
    expect(answers(policy, host)).toBe(served);
  });

  it("answers every address of the machine's own when it listens on all of them", () => {
    const wildcard = new HostPolicy('0.0.0.0', () => 8100);
    // IPv6 addresses are left out because they would need brackets before the port is appended.
    const addresses = Object.values(networkInterfaces()).flatMap((entries) => entries ?? []).filter((e) => e.family === 'IPv4');
    for (const { address } of addresses) expect(answers(wildcard, `${address}:8100`)).toBe(true);
    expect(answers(wildcard, 'evil.example:8100')).toBe(false);
  });

  it('refuses with 421 and a JSON message that says how to allow a name', () => {
    expect(local.refusal(asked('evil.example:8100'))).toEqual({
      status: 421,
      body: { status: 421, message: expect.stringMatching(/only for its own address and port 8100.*--allow-hosts/) },
    });
  });
});
