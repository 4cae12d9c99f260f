/*
 * Checks which requests count as repeats: method, address and body must all match an earlier
 * request of the same list.
 */
import { describe, expect, it } from 'vitest';
import { repeatedRequests, type SentRequest } from './duplicates.ts';

const get = (url: string): SentRequest => ({ method: 'GET', url });
const post = (url: string, body: string): SentRequest => ({ method: 'POST', url, body });

describe('repeatedRequests', () => {
  // The first ask is never a repeat, so three asks for /a.js give 2. The body tells two feed pages
  // apart although their address is the same, and the query is part of the address, so ?t=1 and
  // ?t=2 differ.
  it.each([
    { name: 'no requests', requests: [], expected: 0 },
    { name: 'distinct addresses', requests: [get('/a.js'), get('/b.js')], expected: 0 },
    { name: 'one address asked twice', requests: [get('/a.js'), get('/a.js')], expected: 1 },
    {
      name: 'one address asked three times',
      requests: [get('/a.js'), get('/b.js'), get('/a.js'), get('/a.js')],
      expected: 2,
    },
    {
      name: 'the same address by two methods',
      requests: [get('/api/x'), post('/api/x', '')],
      expected: 0,
    },
    {
      name: 'one endpoint asked for two pages',
      requests: [post('/api/feed', '_current=1'), post('/api/feed', '_current=2')],
      expected: 0,
    },
    {
      name: 'one endpoint asked for the same page twice',
      requests: [post('/api/feed', '_current=1'), post('/api/feed', '_current=1')],
      expected: 1,
    },
    {
      name: 'pictures differing only in their query',
      requests: [get('/img/g.svg?t=1'), get('/img/g.svg?t=2')],
      expected: 0,
    },
  ])('should find $expected repeats among $name', ({ requests, expected }) => {
    expect(repeatedRequests(requests)).toHaveLength(expected);
  });

  it('should name each repeat by its method, address and fields', () => {
    const requests = [
      post('/api/feed', '_current=1'),
      get('/a.js'),
      post('/api/feed', '_current=1'),
      get('/a.js'),
    ];
    // Repeats are listed in the order they occur, and a GET without a body ends at its address
    // with no trailing space.
    expect(repeatedRequests(requests)).toEqual(['POST /api/feed _current=1', 'GET /a.js']);
  });
});
