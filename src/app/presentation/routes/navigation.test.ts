/*
 * Checks that an argument survives the trip through the address: routeHref writes it as JSON, and
 * getArguments reads it back from the parsed URL.
 */
import { describe, expect, it } from 'vitest';
import { getArguments, routeHref } from './navigation';

describe('route arguments', () => {
  it.each([
    ['/help', true, '/help?arg=true', true],
    ['/help', false, '/help?arg=false', false],
    ['/change-password', undefined, '/change-password', undefined],
  ])('%s with %s', (route, argument, href, read) => {
    expect(routeHref(route, argument)).toBe(href);
    expect(getArguments<boolean>(new URL(href, 'http://app'))).toBe(read);
  });

  it('a damaged argument reads as none', () => {
    // The value decodes to '{not-json', on which JSON.parse throws.
    expect(getArguments({ search: '?arg=%7Bnot-json' })).toBeUndefined();
  });
});
