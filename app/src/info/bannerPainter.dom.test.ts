/*
 * Checks paintBanner against the home page's markup: a usable reply puts one picture into
 * DivBanner, while an unusable reply or a box that already has content leaves the box as it was.
 * Each test sets up the page with testScreen, calls paint by hand with a made-up HttpResult and
 * reads the box back.
 */
import { describe, expect, it } from 'vitest';
import indexPage from '../../pages/index.html?raw';
import type { HttpResult } from '../platform/types';
import { testScreen } from '../shell/testing';
import { paintBanner } from './bannerPainter';

/**
 * The body travels as JSON text because paint takes the raw result and leaves the unwrapping to
 * envelopeData.
 */
const reply = (body: unknown): HttpResult => ({ kind: 'reply', status: 200, text: JSON.stringify(body) });
const banner = () => document.getElementById('DivBanner')!;

describe('the first banner painted before the home screen is in', () => {
  it('is the first banner as a plain picture, its address written as an attribute', () => {
    testScreen({ screen: 'index', html: indexPage });
    paintBanner.paint(document, reply({ ErrorCode: 0, Data: [{ ID: 1, Name: '1', ImageURL: 'https://cdn.example/b1.png?a=1&b="2"' }, { ID: 2, Name: '', ImageURL: 'b2.png' }] }));
    const pictures = banner().querySelectorAll('img');
    expect(pictures).toHaveLength(1);
    // The picture goes in as HTML, so an unescaped quote in the address would end the attribute
    // early and this comparison would fail.
    expect(pictures[0]!.getAttribute('src')).toBe('https://cdn.example/b1.png?a=1&b="2"');
    expect(pictures[0]!.getAttribute('alt')).toBe('');
    expect(pictures[0]!.className).toBe('home-banner-first');
  });

  it.each<[string, HttpResult]>([
    ['no banners', reply({ ErrorCode: 0, Data: [] })],
    ['a first banner without a picture', reply({ ErrorCode: 0, Data: [{ ID: 1, Name: '', ImageURL: '' }] })],
    ['a list that is none', reply({ ErrorCode: 0, Data: { ImageURL: 'x.png' } })],
    ['a reply that is no envelope', { kind: 'reply', status: 502, text: 'Bad gateway' }],
    ['no reply', { kind: 'failed', reason: 'timeout' }],
  ])('leaves the default look for %s', (_what, result) => {
    testScreen({ screen: 'index', html: indexPage });
    paintBanner.paint(document, result);
    expect(banner().children).toHaveLength(0);
  });

  it('leaves a picture the service drew in', () => {
    // Drops the slot marker and puts a picture inside the box. The search text must match the page
    // exactly: otherwise replace changes nothing, the box stays empty and b1.png is painted.
    testScreen({ screen: 'index', html: indexPage.replace('data-slot="banner">', '><img src="drawn.png" alt="">') });
    paintBanner.paint(document, reply({ ErrorCode: 0, Data: [{ ID: 1, Name: '1', ImageURL: 'b1.png' }] }));
    expect(Array.from(banner().querySelectorAll('img'), (img) => img.getAttribute('src'))).toEqual(['drawn.png']);
  });
});
