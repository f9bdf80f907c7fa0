/*
 * Pins how the service's base address is chosen: a table feeds good and bad values to the
 * normaliser, and the later tests set a real meta tag and window setting and read them back
 * through readAPIURL. The page and window are shared, so the hook after each test clears both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { normaliseAPIURL, readAPIURL } from './config';

afterEach(() => {
  document.head.innerHTML = '';
  delete window.ZELVAR_CONFIG;
});

describe('APIURL', () => {
  it.each([
    ['https://svc.example/api', 'https://svc.example/api'],
    ['https://svc.example/api/', 'https://svc.example/api'],
    ['  http://10.0.0.2:8080/api  ', 'http://10.0.0.2:8080/api'],
    ['/api', null],
    ['javascript:alert(1)', null],
    ['https://svc.example/api?x=1', null],
    ['', null],
    [42, null],
  ])('%j → %j', (value, expected) => {
    expect(normaliseAPIURL(value)).toBe(expected);
  });

  it('is the page origin + /api when nothing is set', () => {
    expect(readAPIURL(window)).toBe(`${window.location.origin}/api`);
  });

  it('is read from <meta name="zelvar-api"> first, then from config.js', () => {
    window.ZELVAR_CONFIG = { APIURL: 'https://config.example/api' };
    expect(readAPIURL(window)).toBe('https://config.example/api');
    document.head.innerHTML = '<meta name="zelvar-api" content="https://meta.example/api">';
    expect(readAPIURL(window)).toBe('https://meta.example/api');
  });

  it('falls back to the default on a broken setting', () => {
    document.head.innerHTML = '<meta name="zelvar-api" content="not a url">';
    window.ZELVAR_CONFIG = { APIURL: 'ftp://x/api' };
    expect(readAPIURL(window)).toBe(`${window.location.origin}/api`);
  });
});
