/**
 * The player session's seam in the first bundle. The part that brings back and keeps the player's state
 * loads at once when this tab kept a state, else on the first play or change of the queue (before the
 * page can go away), or when the browser is idle.
 */
import type { QuavPlayer } from '../player';
import type * as resume from '../player/resume';
import { RESUME_KEY } from '../player/session-keys';
import { createPart, type PartSource } from './loader';

export function onDemandResume(
  source: PartSource,
  player: QuavPlayer,
  env: resume.ResumeEnv,
  failed: (error: unknown) => void,
) {
  /** Whether the visitor has played or queued something here, which a late restore must not replace. */
  let touched = false;
  const part = createPart(
    'resume',
    source,
    (exports) => (exports as typeof resume).keepPlayerSession(player, env, { restore: !touched }),
    failed,
  );
  /** A track shown or a change of the queue brings the part; before it, it is the visitor's own. */
  const changed = () => {
    touched ||= part.ready === null;
    part.fetch();
  };
  return {
    part,
    /** At document ready: a kept state is brought back at once, and changes bring the part. */
    start(): void {
      player.addPanelListener({
        trackShown: changed,
        queueChanged: changed,
        playingChanged: part.fetch,
        positionUpdated: () => undefined,
      });
      if (env.store.read(RESUME_KEY) != null) part.fetch();
    },
  };
}
