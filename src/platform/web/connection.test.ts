/*
 * Feeds made-up connection objects to the check and compares the status it gives. The rows cover
 * the kinds that are told apart, a missing or unknown kind, and a browser without the API;
 * saveData has to come out as false wherever it is absent.
 */
import { describe, expect, it } from 'vitest';
import { createWebConnection } from './connection';

describe('the web connection check', () => {
  it.each([
    { name: 'Wi-Fi', connection: { type: 'wifi', saveData: false }, expected: { kind: 'wifi', saveData: false } },
    { name: 'a cable', connection: { type: 'ethernet' }, expected: { kind: 'wifi', saveData: false } },
    { name: 'a phone network', connection: { type: 'cellular', saveData: false }, expected: { kind: 'cellular', saveData: false } },
    { name: 'a phone network, saving data', connection: { type: 'cellular', saveData: true }, expected: { kind: 'cellular', saveData: true } },
    // Desktop browsers give the speed class but not the kind.
    { name: 'no kind, saving data', connection: { effectiveType: '4g', saveData: true }, expected: { kind: 'unknown', saveData: true } },
    { name: 'an unknown kind', connection: { type: 'unknown' }, expected: { kind: 'unknown', saveData: false } },
    { name: 'no Network Information API', connection: undefined, expected: { kind: 'unknown', saveData: false } },
  ])('$name', ({ connection, expected }) => {
    // The check reads nothing but the connection property, so a bare object can take the
    // navigator's place.
    const nav = { connection } as unknown as Navigator;
    expect(createWebConnection(nav).current()).toEqual(expected);
  });

  it('reads the connection afresh each time', () => {
    const connection = { type: 'wifi' };
    const check = createWebConnection({ connection } as unknown as Navigator);
    // Changed after the check was made: one that had copied the type at creation would still
    // answer wifi.
    connection.type = 'cellular';
    expect(check.current().kind).toBe('cellular');
  });
});
