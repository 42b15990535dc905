/**
 * The analytics tag's one job: request the page-hit image. The answer and any failure are
 * ignored, and nothing is retried.
 *
 * The image is asked for with fetch, never through an <img>: the document's image cache answers
 * an address it has already loaded without any request, and two hits of one page within the
 * same second have the same address. `no-store` sends every hit; `keepalive` lets the hit of the
 * last page change outlive a reload; `no-cors` is what an image request is (the answer is opaque,
 * and nothing is read of it); cookies go along as they do with an image.
 */
export interface HitSender {
  send(address: string): void;
}

export const imageHitSender: HitSender = {
  send(address: string): void {
    void fetch(address, {
      method: 'GET',
      mode: 'no-cors',
      cache: 'no-store',
      keepalive: true,
      credentials: 'include',
      referrerPolicy: 'no-referrer',
    }).catch(() => undefined);
  },
};

let current: HitSender = imageHitSender;

export function getHitSender(): HitSender {
  return current;
}

export function setHitSender(sender: HitSender): void {
  current = sender;
}
