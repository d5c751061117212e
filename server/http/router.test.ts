/*
 * Fills one router and shares it between two tables: paths that must match, with their decoded
 * parameters, and paths that must not.
 */
import { describe, expect, it } from 'vitest';
import { Router } from './router';

describe('Router', () => {
  const router = new Router();
  router.api('GET', '/api/time_card/get/', () => 'get');
  router.raw('GET', '/pic/:size/:sign', () => undefined);
  router.raw('GET', '/h5/*rest', () => undefined);
  // Registered as plain text; match decodes the request's segments, so the percent-encoded form
  // compares equal.
  router.api('GET', '/api/名单/', () => 'list');

  it.each([
    ['GET', '/api/time_card/get/', {}],
    ['GET', '/api/time_card/get', {}],
    ['HEAD', '/api/time_card/get/', {}],
    ['GET', '/pic/200/abc%20d', { size: '200', sign: 'abc d' }],
    ['GET', '/h5/a/b/c.html', { rest: 'a/b/c.html' }],
    ['GET', '/api/%E5%90%8D%E5%8D%95/', {}],
    ['GET', '/h5/a%2Fb/%E5%90%8D', { rest: 'a/b/名' }],
  ])('%s %s matches with %o', (method, path, params) => {
    expect(router.match(method, path)?.pathParams).toEqual(params);
  });

  it.each([
    ['POST', '/api/time_card/get/'],
    ['GET', '/api/time_card/get/extra/'],
    ['GET', '/pic/abc'],
  ])('%s %s does not match', (method, path) => {
    // An extra segment fails the final length check, and /pic/abc runs out of parts at :sign.
    expect(router.match(method, path)).toBeUndefined();
  });
});
