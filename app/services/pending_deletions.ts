import { errorText } from '../format/error_text.ts';
import { ListenerSet } from '../lang/listener_set.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';

/** Pictures the user deleted that stay on disk, hidden, until the moment to undo has passed. */
export interface HeldDeletion {
  readonly paths: readonly string[];
  /** Shows the pictures again; nothing is removed. */
  undo(): void;
  /** Removes the files; answers the paths that could not be removed (logged). */
  commit(): Promise<string[]>;
}

/**
 * Deletions on hold, for the whole application: a screen hides a held path from its lists, and
 * whoever offered the undo ends the hold one way or the other.
 */
export class PendingDeletions {
  private static _instance: PendingDeletions | null = null;

  static get instance(): PendingDeletions {
    return (PendingDeletions._instance ??= new PendingDeletions());
  }

  private readonly held = new Set<string>();
  private readonly listeners = new ListenerSet();

  has(path: string): boolean {
    return this.held.has(path);
  }

  /** Runs `listener` whenever a path is held or let go. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  hold(paths: readonly string[]): HeldDeletion {
    for (const path of paths) this.held.add(path);
    this.listeners.notify();
    let ended = false;
    const release = () => {
      if (ended) return false;
      ended = true;
      for (const path of paths) this.held.delete(path);
      return true;
    };
    return {
      paths,
      undo: () => {
        if (release()) this.listeners.notify();
      },
      commit: async () => {
        if (ended) return [];
        const failed: string[] = [];
        for (const path of paths) {
          try {
            await getPlatform().files.delete(path);
          } catch (error) {
            log(`이미지 삭제 실패: ${path} - ${errorText(error)}`);
            failed.push(path);
          }
        }
        release();
        this.listeners.notify();
        return failed;
      },
    };
  }
}
