/*
 * Checks the URL rules on their own first, then the Node opener built on them. The table cases
 * call resolveOpenTarget with fixed options, so their results do not depend on the build's
 * settings. The UrlOpener case goes through open() with the configured map page and reads back the
 * recorded list. That list is module state, hence the reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UrlOpener } from './index.node';
import { resolveOpenTarget } from './resolve';

/**
 * Both placeholders occur twice, in the query and after the hash, so the expected map URLs come
 * out only if each occurrence is replaced.
 */
const options = { base: 'https://app.example/', mapUrlPattern: 'https://maps.example/?mlat={lat}&mlon={lon}#map=17/{lat}/{lon}' };

beforeEach(() => {
  UrlOpener.resetForTests();
});

describe('resolveOpenTarget', () => {
  it.each([
    ['https://zelvo.example/page/form.aspx?item=12', { kind: 'page', url: 'https://zelvo.example/page/form.aspx?item=12' }],
    ['http://intranet.example/a b', { kind: 'page', url: 'http://intranet.example/a%20b' }],
    ['HTTPS://Zelvo.Example/x', { kind: 'page', url: 'https://zelvo.example/x' }],
    ['/help/Contact', { kind: 'page', url: 'https://app.example/help/Contact' }],
    ['mailto:someone@example.com', { kind: 'mail', url: 'mailto:someone@example.com' }],
    ['geo:12.5,-3?q=', { kind: 'page', url: 'https://maps.example/?mlat=12.5&mlon=-3#map=17/12.5/-3' }],
    ['maps:12.5,-3?q=', { kind: 'page', url: 'https://maps.example/?mlat=12.5&mlon=-3#map=17/12.5/-3' }],
    ['geo:52.370216, 4.895168', { kind: 'page', url: 'https://maps.example/?mlat=52.370216&mlon=4.895168#map=17/52.370216/4.895168' }],
    ['maps://?ll=-33.9,18.4', { kind: 'page', url: 'https://maps.example/?mlat=-33.9&mlon=18.4#map=17/-33.9/18.4' }],
  ])('opens %s', (url, expected) => {
    expect(resolveOpenTarget(url, options)).toEqual(expected);
  });

  // A string given to toThrow need only occur in the message, so the map cases can leave out the
  // URL that follows.
  it.each([
    ['javascript:alert(1)', 'URL scheme not allowed: javascript:'],
    ['  JavaScript:alert(1)', 'URL scheme not allowed: javascript:'],
    ['java\nscript:alert(1)', 'URL scheme not allowed: javascript:'],
    ['data:text/html,<script>alert(1)</script>', 'URL scheme not allowed: data:'],
    ['file:///etc/passwd', 'URL scheme not allowed: file:'],
    ['blob:https://app.example/1234', 'URL scheme not allowed: blob:'],
    ['intent://scan/#Intent;scheme=zxing;end', 'URL scheme not allowed: intent:'],
    ['just some scanned words', 'Not a valid URL: just some scanned words'],
    ['//other.example/x', 'Not a valid URL: //other.example/x'],
    ['', 'Not a valid URL: (empty)'],
    ['geo:?q=Main Street', 'Map link without a position'],
    ['geo:north,south', 'Map link without a position'],
  ])('refuses %j', (url, message) => {
    expect(() => resolveOpenTarget(url, options)).toThrow(message);
  });

  it('refuses relative links when there is no page to resolve them against', () => {
    expect(() => resolveOpenTarget('/help/Contact', { mapUrlPattern: options.mapUrlPattern })).toThrow('Not a valid URL');
  });
});

describe('UrlOpener', () => {
  it('records what it opens and rejects what it refuses, using the configured map page', async () => {
    await UrlOpener.open('https://zelvo.example/x');
    await UrlOpener.open('geo:12.5,-3?q=');
    await UrlOpener.open(__ORVANE_SETTINGS__.supportUrl);
    // The refusal is thrown before anything is recorded, so the list below has three entries for
    // four calls.
    await expect(UrlOpener.open('javascript:alert(1)')).rejects.toThrow('URL scheme not allowed');

    // Passing through URL applies the same normalising as the resolver. With no base given here,
    // the configured pattern has to be an absolute URL, while supportUrl has to start with a
    // single slash to match the origin put before it.
    const expectedMap = __ORVANE_SETTINGS__.mapUrlPattern.replaceAll('{lat}', '12.5').replaceAll('{lon}', '-3');
    expect(UrlOpener.opened()).toEqual(['https://zelvo.example/x', new URL(expectedMap).href, 'http://127.0.0.1' + __ORVANE_SETTINGS__.supportUrl]);
  });
});
