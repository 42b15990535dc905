/**
 * The analytics tag's one job: request the page-hit image. The answer and any failure are
 * ignored, and nothing is retried.
 */
export interface HitSender {
  send(address: string): void;
}

export const imageHitSender: HitSender = {
  send(address: string): void {
    const img = new Image(1, 1);
    img.referrerPolicy = 'no-referrer';
    img.onerror = img.onload = () => undefined;
    img.src = address;
  },
};

let current: HitSender = imageHitSender;

export function getHitSender(): HitSender {
  return current;
}

export function setHitSender(sender: HitSender): void {
  current = sender;
}
