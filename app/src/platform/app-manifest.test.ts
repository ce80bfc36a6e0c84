/*
 * Checks that repeated calls leave one manifest link in the head, the second finding the link the
 * first added; links are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { linkManifest, MANIFEST_ADDRESS } from './app-manifest';

const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')].map((l) => l.getAttribute('href'));

afterEach(() => document.head.querySelectorAll('link[rel="manifest"]').forEach((l) => l.remove()));

describe('the web app manifest', () => {
  it('is named once, however often it is asked for', async () => {
    await linkManifest();
    await linkManifest();
    expect(links()).toEqual([MANIFEST_ADDRESS]);
  });
});
