import { EventEmitter } from 'node:events';

/** Notes that pass between sandbox areas (and to the test interface). */
export interface SandboxEventMap {
  /** An SMS code was "sent". */
  sms: [{ mobile: string; code: string; usage: number; at: number }];
  /** A bid was accepted: the bidder's own connections get `text`, the lot's room the new price. */
  bid: [{ userId: number; lotCode: string; price: number | string; text: string }];
  /** A user's tokens were revoked (logout, deletion, reset). */
  logout: [{ userId: number }];
}

export class SandboxEvents extends EventEmitter<SandboxEventMap> {
  /** Codes of the lots whose room holds a connection; the live channel fills this in. */
  watchedLots: () => string[] = () => [];
}
