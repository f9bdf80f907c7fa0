/*
 * Checks the endpoint catalogue as plain data, without sending a request: the tests on reply
 * codes, the shape of the entries, the order of form fields and the way back from a method and
 * path to a name. The entry checks loop over ENDPOINT_NAMES, so a new entry is covered once it is
 * in the catalogue; the other tables are written by hand.
 */
import { describe, expect, it } from 'vitest';
import { BODY_FIELDS, ENDPOINT_NAMES, ENDPOINTS, endpointOfPath, passes, type Endpoint, type ErrorTest } from './catalogue';

describe('ErrorCode tests', () => {
  it.each([
    ['zero', [[0, true], [1, false], [-1, false], [2, false], [-3, false], ['0', true]]],
    ['belowZero', [[0, true], [1, true], [2, true], [-1, false], ['-5', false]]],
    ['two', [[2, true], [0, false], [1, false], [-2, false], ['2', true]]],
    ['none', [[0, true], [-1, true], [99, true]]],
  ] as Array<[ErrorTest, Array<[number | string, boolean]>]>)('%s', (test, cases) => {
    // The code stands on both sides so that a failure names it.
    for (const [code, ok] of cases) expect([code, passes(test, code)]).toEqual([code, ok]);
  });
});

describe('catalogue entries', () => {
  it('name each endpoint by its path without the identifier segment', () => {
    for (const name of ENDPOINT_NAMES) {
      const e = ENDPOINTS[name];
      expect(`/${name}`).toBe(e.base);
      // endpointOfPath matches on base and id and never reads path, so this keeps them in step.
      expect(e.path).toBe(e.id ? `${e.base}/{${e.id}}` : e.base);
    }
  });

  it('give bodies only to POSTs, and a query never repeats channel or token on token-bearing ones', () => {
    for (const name of ENDPOINT_NAMES) {
      const e: Endpoint = ENDPOINTS[name];
      if (e.body) expect([name, e.method]).toEqual([name, 'POST']);
      // Filtering rather than testing for absence makes a failure list the repeated names.
      if (e.token) expect([name, e.query.filter((q) => q === 'ChannelName' || q === 'AccessToken')]).toEqual([name, []]);
    }
  });

  it.each([
    ['vehicle', 'ID', 'ImageURL'],
    ['booking', 'CarID', 'PickUpAddress'],
    ['feedback', 'ChannelName', 'ImageURL'],
  ] as const)('the %s body runs from %s to %s', (body, first, last) => {
    const fields = BODY_FIELDS[body];
    expect([fields[0], fields[fields.length - 1]]).toEqual([first, last]);
  });
});

describe('endpointOfPath', () => {
  it.each([
    ['GET', '/Car/Get/12', 'Car/Get'],
    ['GET', '/Car/GetUserAll', 'Car/GetUserAll'],
    ['POST', '/Car/Delete/3', 'Car/Delete'],
    ['GET', '/Car/Delete/3', null],
    ['GET', '/Car/Get', null],
    ['GET', '/Car/Get/1/2', null],
    ['GET', '/CarType/Get/31', 'CarType/Get'],
    ['GET', '/CarExamineCommon/GetByCarExamineID/5', 'CarExamineCommon/GetByCarExamineID'],
    ['POST', '/Client/HeadImage', 'Client/HeadImage'],
    ['GET', '/Nope', null],
  ])('%s %s → %s', (method, path, name) => {
    // "/Car/Get/1/2" leaves "1/2" after the base, and that slash rules it out.
    expect(endpointOfPath(method, path)).toBe(name);
  });
});
