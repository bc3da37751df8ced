import { getCurrentScope, onScopeDispose } from 'vue';
import type { WebSocketManager } from '@/services/live';

type Live = Pick<WebSocketManager, 'getConnectionState' | 'send'>;

const roomMessage = (kind: 'join' | 'leave', code: string) => ({
  type: 'bidding',
  data: { type: kind, data: { code } },
});

/**
 * A lot's room on the live channel, owned by the current screen: `join` enters it while the
 * channel is open, and closing the screen always runs the leave step, whether the screen joined
 * or not. Both go out only while the channel is open; nothing is queued.
 */
export function useLotRoom(live: Live, code: () => string) {
  const sendIfOpen = (kind: 'join' | 'leave') => {
    if (live.getConnectionState() !== 'OPEN') return false;
    live.send(roomMessage(kind, code()));
    return true;
  };
  let left = false;
  const leave = () => {
    if (left) return;
    left = true;
    sendIfOpen('leave');
  };
  if (getCurrentScope()) onScopeDispose(leave);
  return {
    /** Enters the room; false when the channel is not open. */
    join: () => !left && sendIfOpen('join'),
    leave,
  };
}
