// Bottom sheets and small hooks shared by the parent pages.
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Navigator } from '../../widgets/navigation';
import { SectionTitle } from '../../widgets/ui';
import { BottomSheet } from '../../widgets/bottom-sheet';

export interface NoteSheetOptions {
  title: string;
  subtitle: string;
  notes: readonly string[];
  /** A speech-bubble icon before each note. */
  bubbles?: boolean;
}

/** Opens a sheet of preset notes; resolves with the chosen note, or undefined when dismissed. */
export function showNoteSheet(
  navigator: Pick<Navigator, 'openDialog'>,
  options: NoteSheetOptions,
): Promise<string | undefined> {
  return navigator.openDialog<string>(({ open, close }) => (
    <BottomSheet open={open} onClose={() => close()} label={options.title}>
      <SectionTitle title={options.title} subtitle={options.subtitle} compact />
      <List>
        {options.notes.map((note) => (
          <ListItemButton key={note} onClick={() => close(note)} sx={{ minHeight: 48, borderRadius: '14px' }}>
            {options.bubbles ? (
              <ListItemIcon>
                <ChatBubbleOutlineRounded />
              </ListItemIcon>
            ) : null}
            <ListItemText primary={note} />
            <ChevronRightRounded aria-hidden />
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  ));
}

/** False once the component is gone: results that arrive later are dropped. */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * A busy flag for the buttons of one card: `run` starts the work unless work is already running,
 * and the flag stays set until it ends.
 */
export function useBusy(): [boolean, (work: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMountedRef();
  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return [busy, run];
}
