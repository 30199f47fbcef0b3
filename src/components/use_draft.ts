import { useEffect, useRef, useState } from 'react';
import { draftKey, drafts, type Draft, type DraftPlace } from '../common/drafts';
import { useLatest } from '../ui/use_latest';

export interface UseDraftOptions {
  /** The form's place; its draft is kept apart from every other form's. */
  place: DraftPlace;
  /** What the form holds now. */
  content: Draft;
  /** The form holds nothing a user typed or picked: no draft is kept then. */
  empty: boolean;
  /** Puts a kept draft into the form, once, when the form opens. */
  restore: (draft: Draft) => void;
}

/**
 * Keeps a form's content as its draft: the kept one is put back when the form
 * opens, and from then on every change is kept, until the form is empty
 * again (sent or cleared), which drops the draft. Returns true once the kept
 * draft has been looked for; what is typed before that is overwritten by it.
 */
export function useDraft({ place, content, empty, restore }: UseDraftOptions): boolean {
  const latest = useLatest({ place, content, empty, restore });
  const key = draftKey(place);
  // The place whose kept draft has been looked for; another place is not ready until its own was.
  const [readyKey, setReadyKey] = useState<string | undefined>(undefined);
  const ready = readyKey === key;
  // The content last kept (or found kept): the same content is not written again.
  const kept = useRef<string | undefined>(undefined);
  const restored = useRef(false);

  useEffect(() => {
    let live = true;
    kept.current = undefined;
    const opened = (draft: Draft | undefined) => {
      if (!live) return;
      restored.current = draft !== undefined;
      if (draft) latest.current.restore(draft);
      setReadyKey(key);
    };
    // A store that cannot be read leaves the form as it opened; what is typed is still kept.
    drafts.load(latest.current.place).then(opened, () => opened(undefined));
    return () => {
      live = false;
    };
  }, [key, latest]);

  const shown = JSON.stringify([content.fields, content.photos]);
  useEffect(() => {
    if (!ready || kept.current === shown) return;
    const first = kept.current === undefined;
    kept.current = shown;
    // What was just put back is what is kept.
    if (first && restored.current) return;
    const now = latest.current;
    if (!now.empty) void drafts.save(now.place, now.content);
    else if (!first) void drafts.drop(now.place);
  }, [ready, shown, latest]);

  return ready;
}
