import { useRef, type PointerEvent, type ReactNode } from 'react';
import { Box, Drawer } from '@mui/material';
import { useReducedMotion } from './reduced-motion';

export interface BottomSheetProps {
  open: boolean;
  /** Called for the barrier, the back action and a drag down: the sheet resolves nothing then. */
  onClose: () => void;
  /** The sheet's accessible name. */
  label: string;
  children: ReactNode;
}

/** A drag that ends this far down, or this fast, dismisses the sheet. */
export const DISMISS_FRACTION = 0.3;
export const DISMISS_SPEED_PX_PER_MS = 0.8;

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  lastAt: number;
  speed: number;
  paper: HTMLElement;
}

/** Whether a drag down by `distance` px at `speed` px/ms on a sheet `height` px high dismisses it. */
export function dragDismisses(distance: number, speed: number, height: number): boolean {
  return distance > 0 && (distance >= height * DISMISS_FRACTION || speed >= DISMISS_SPEED_PX_PER_MS);
}

/**
 * A modal sheet rising from the bottom edge, with rounded top corners and a drag handle: dragging
 * the handle down moves the sheet with the finger and, far or fast enough, dismisses it.
 */
export function BottomSheet({ open, onClose, label, children }: BottomSheetProps) {
  const reducedMotion = useReducedMotion();
  const drag = useRef<Drag | null>(null);

  const move = (paper: HTMLElement, offset: number, animate: boolean) => {
    paper.style.transition = animate && !reducedMotion ? 'transform 180ms ease-out' : 'none';
    paper.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    const paper = event.currentTarget.closest<HTMLElement>('.MuiDrawer-paper');
    if (!paper || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastAt: event.timeStamp,
      speed: 0,
      paper,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const elapsed = event.timeStamp - current.lastAt;
    if (elapsed > 0) current.speed = (event.clientY - current.lastY) / elapsed;
    current.lastY = event.clientY;
    current.lastAt = event.timeStamp;
    move(current.paper, Math.max(0, event.clientY - current.startY), false);
  };
  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const distance = event.clientY - current.startY;
    if (event.type === 'pointerup' && dragDismisses(distance, current.speed, current.paper.offsetHeight)) {
      // The drawer slides out from where the finger left it.
      current.paper.style.transition = '';
      onClose();
      return;
    }
    move(current.paper, 0, true);
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose()}
      slotProps={{
        // The paper is the dialog; it carries the name.
        paper: {
          'aria-label': label,
          sx: { borderTopLeftRadius: '28px', borderTopRightRadius: '28px', maxWidth: 640, mx: 'auto' },
        },
      }}
    >
      <Box sx={{ px: '20px', pb: 'max(20px, env(safe-area-inset-bottom))' }}>
        <Box
          data-sheet-handle=""
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          sx={{
            mx: '-20px',
            height: '28px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'grab',
            touchAction: 'none',
          }}
        >
          <Box
            aria-hidden
            sx={{ width: '32px', height: '4px', borderRadius: '2px', bgcolor: 'text.secondary', opacity: 0.4 }}
          />
        </Box>
        {children}
      </Box>
    </Drawer>
  );
}
