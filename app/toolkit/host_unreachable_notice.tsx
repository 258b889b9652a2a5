/*
 * Shows a fixed alert while `reachability` reports the host as unreachable, and calls `probe` on a
 * timer meanwhile. The probe's answer is not read here: the bar goes when `reachability` notifies
 * its listeners and `isReachable` has turned true.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useEffect, useSyncExternalStore } from 'react';

const HOST_UNREACHABLE_TITLE = '오르반티스 호스트에 연결할 수 없습니다';
const HOST_UNREACHABLE_TEXT = '컴퓨터에서 호스트(npm start)가 실행 중인지, 이 기기가 같은 네트워크에 있는지 확인하세요. 다시 연결되면 이 알림은 사라집니다.';
const PROBE_INTERVAL_MS = 5000;

export interface Reachability {
  readonly isReachable: boolean;
  /**
   * Returns the function that removes the listener; React calls it on unmount.
   */
  addListener(listener: () => void): () => void;
}

/** A bar over every screen while the host does not answer; it asks again every few seconds. */
export function HostUnreachableNotice({ reachability, probe }: { reachability: Reachability; probe: () => Promise<boolean> }) {
  const reachable = useSyncExternalStore(
    (listener) => reachability.addListener(listener),
    () => reachability.isReachable,
  );
  // The first probe comes a full interval after the bar appears. Pass a stable `probe`: a new
  // function on each render restarts the timer and puts the next probe off.
  useEffect(() => {
    if (reachable) return undefined;
    const timer = setInterval(() => void probe(), PROBE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [reachable, probe]);
  // Returns only after the hooks above, which React needs called on every render.
  if (reachable) return null;
  return (
    <div
      role="alert"
      data-testid="host-unreachable"
      style={{
        position: 'fixed', top: 0, left: 0, right: 0, zIndex: 2000, display: 'flex', gap: 12, alignItems: 'flex-start',
        padding: 'calc(env(safe-area-inset-top) + 10px) 16px 10px', background: '#E65100', color: '#FFFFFF',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.4)', fontSize: 14, lineHeight: 1.4,
      }}
    >
      <CloudOffIcon style={{ marginTop: 2 }} />
      <div>
        <div style={{ fontWeight: 700 }}>{HOST_UNREACHABLE_TITLE}</div>
        <div>{HOST_UNREACHABLE_TEXT}</div>
      </div>
    </div>
  );
}
