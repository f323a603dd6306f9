// A tooltip for a button that opens something over the page: pressing the button hides it, and it
// stays hidden until the pointer leaves, so it never lingers after the page opened over it closes
// (focus returning to the button, or a pointer that never moved, would otherwise show it again).
import { cloneElement, useRef, useState, type PointerEvent, type ReactElement, type MouseEvent } from 'react';
import { Tooltip } from '@mui/material';

interface ButtonLike {
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
}

export function ActionTooltip({ title, children }: { title: string; children: ReactElement<ButtonLike> }) {
  const [open, setOpen] = useState(false);
  const pressed = useRef(false);
  const child = cloneElement(children, {
    onClick: (event: MouseEvent<HTMLElement>) => {
      pressed.current = true;
      setOpen(false);
      children.props.onClick?.(event);
    },
    onPointerLeave: (event: PointerEvent<HTMLElement>) => {
      pressed.current = false;
      children.props.onPointerLeave?.(event);
    },
  });
  return (
    <Tooltip
      title={title}
      open={open}
      onOpen={() => {
        if (!pressed.current) setOpen(true);
      }}
      onClose={() => setOpen(false)}
    >
      {child}
    </Tooltip>
  );
}
