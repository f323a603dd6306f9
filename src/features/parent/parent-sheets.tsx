// Bottom sheets and small hooks shared by the parent pages.
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useState } from 'react';
import type { Navigator } from '../../widgets/navigation';
import { SectionTitle } from '../../widgets/ui';
import { BottomSheet } from '../../widgets/bottom-sheet';
import { useExclusive } from '../../widgets/use-mounted';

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

/**
 * A busy flag for the buttons of one card: `run` starts the work unless work is already running,
 * and the flag stays set until it ends.
 */
export function useBusy(): [boolean, (work: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  return [busy, useExclusive(setBusy)];
}
