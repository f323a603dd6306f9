// Bottom sheets and small hooks shared by the parent pages.
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Navigator } from '../../widgets/navigation';
import { SectionTitle } from '../../widgets/ui';

export function SheetHandle() {
  return (
    <Box
      aria-hidden
      sx={{
        width: '32px',
        height: '4px',
        borderRadius: '2px',
        bgcolor: 'text.secondary',
        opacity: 0.4,
        mx: 'auto',
        my: '12px',
      }}
    />
  );
}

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
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close()}
      slotProps={{
        paper: { sx: { borderTopLeftRadius: '28px', borderTopRightRadius: '28px', maxWidth: 640, mx: 'auto' } },
      }}
    >
      <Box role="dialog" aria-label={options.title} sx={{ px: '20px', pb: 'max(20px, env(safe-area-inset-bottom))' }}>
        <SheetHandle />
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
      </Box>
    </Drawer>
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
