import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import type { DocumentRead } from './read_document';

/** Where the reading of a chosen photo is; `loading` while the reader's files come (the first read). */
export type PhotoPhase = 'idle' | 'loading' | 'reading' | 'read' | 'unread' | 'unavailable';

/**
 * A file input's photo read on the device, the reader's chunk loaded by the first one. `today`
 * (YYYY-MM-DD, asked at each photo) puts a date of birth in the century that makes it past;
 * `onRead` hears the document read and that day. A screen gone meanwhile hears nothing.
 */
export function useDocumentPhoto(
  today: () => string,
  onRead: (document: DocumentRead, today: string) => void,
): { phase: PhotoPhase; busy: boolean; read: (event: ChangeEvent<HTMLInputElement>) => Promise<void> } {
  const [phase, setPhase] = useState<PhotoPhase>('idle');
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const read = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const photo = input.files?.[0];
    // Let go of the file at once; the same photo can be chosen again.
    input.value = '';
    if (photo === undefined) return;
    setPhase('reading');
    try {
      const reader = await import('./read_document');
      const day = today();
      const outcome = await reader.readDocumentPhoto(photo, day, () => {
        if (live.current) setPhase('loading');
      });
      if (!live.current) return;
      if (outcome.kind !== 'read') return setPhase(outcome.kind);
      onRead(outcome.document, day);
      setPhase('read');
    } catch {
      // The reader's chunk did not come (offline on a first use).
      if (live.current) setPhase('unavailable');
    }
  };

  return { phase, busy: phase === 'loading' || phase === 'reading', read };
}
