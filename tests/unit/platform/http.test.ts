/*
 * Checks how a failed request is described and which failures count as a lost network. Stub fetch
 * functions are handed to the client, and `noAnswer` then judges the failure returned. Only a
 * network error and a timeout count as lost; an HTTP error status does not, since a server did
 * answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, noAnswer, type HttpFailure } from '../../../src/scripts/platform/http';

describe('failures of a request', () => {
  // The check on `ok` comes before the cast, so an unexpected success fails here and not later on
  // a missing `reason`.
  const failureOf = async (fetchImpl: typeof fetch, timeoutMs?: number): Promise<HttpFailure> => {
    const answer = await new FetchHttpClient(fetchImpl).request({
      method: 'PUT',
      url: 'http://ent.test/x',
      body: {},
      responseType: 'text',
      timeoutMs,
    });
    expect(answer.ok).toBe(false);
    return answer as HttpFailure;
  };

  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 'network', true],
    ['a server error', () => Promise.resolve(new Response('', { status: 500 })), 'status', false],
    ['a refusal', () => Promise.resolve(new Response('{"success":false}', { status: 403 })), 'status', false],
    ['a gateway page', () => Promise.resolve(new Response('<html>', { status: 502 })), 'status', false],
  ] as Array<[string, typeof fetch, HttpFailure['reason'], boolean]>)(
    '%s: reason %s, a lost network %s',
    async (_what, fetchImpl, reason, lost) => {
      const failure = await failureOf(fetchImpl);
      expect(failure.reason).toBe(reason);
      expect(noAnswer(failure)).toBe(lost);
    },
  );

  it('no answer in time counts as no answer', async () => {
    vi.useFakeTimers();
    try {
      // Not awaited yet: the stub settles only when its signal aborts, and the clock is still
      // stopped. Awaiting here would hang.
      const pending = failureOf(
        (_url, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
        1000,
      );
      // Reaches the 1000 ms limit exactly; the async form also lets pending promise callbacks run
      // around the timers.
      await vi.advanceTimersByTimeAsync(1000);
      const failure = await pending;
      expect(failure.reason).toBe('timeout');
      expect(noAnswer(failure)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each(['refused', 'aborted', 'parse'] as const)('a request %s is no lost network', (reason) => {
    expect(noAnswer({ ok: false, status: 0, statusText: '', body: '', reason, header: () => null })).toBe(
      false,
    );
  });
});
