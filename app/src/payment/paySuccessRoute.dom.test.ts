/*
 * Checks the two route screens that lie between a successful payment and the order. Both run
 * through the same cases: opened with some query, they go straight on to the order screen of their
 * kind, without asking the service for anything.
 */
import { describe, expect, it } from 'vitest';
import carPage from '../../pages/CarExaminePaySuccessRoute.html?raw';
import learnPage from '../../pages/LearnDrivePaySuccessRoute.html?raw';
import { testScreen } from '../shell/testing';
import type { ScreenStart } from '../shell/context';
import { start as carRoute } from './CarExaminePaySuccessRoute';
import { start as learnRoute } from './LearnDrivePaySuccessRoute';

/**
 * The two rows differ in the page, the start routine and the order screen that has to open.
 */
const routes: Array<[string, 'CarExaminePaySuccessRoute' | 'LearnDrivePaySuccessRoute', string, ScreenStart, string]> = [
  ['CarExaminePaySuccessRoute', 'CarExaminePaySuccessRoute', carPage, carRoute, 'CarExamine_Detail'],
  ['LearnDrivePaySuccessRoute', 'LearnDrivePaySuccessRoute', learnPage, learnRoute, 'LearnDrive_Detail'],
];

// Only `ID` is handed on. Dropping `withPayWay` matters, because that parameter makes the
// inspection's order screen start a payment. An empty `ID=` is kept as an empty text, while a
// missing one stays missing.
describe.each(routes)('%s', (_name, screen, html, start, detail) => {
  it.each<[string, Record<string, string>]>([
    ['ID=12', { ID: '12' }],
    ['ID=12&withPayWay=2', { ID: '12' }],
    ['withPayWay=2&ID=7', { ID: '7' }],
    ['ID=', { ID: '' }],
    ['', {}],
  ])('opened with "%s" opens the order screen with %j at once', async (query, params) => {
    const kit = testScreen({ screen, query, html, signedIn: true });
    await kit.start(start);
    expect(kit.host.opened).toEqual([{ screen: detail, params }]);
    expect(kit.service.requests).toEqual([]);
    expect(document.querySelector('header, nav')).toBeNull();
    expect(kit.$('.pay-route').textContent).toContain('正在打开订单');
  });
});
