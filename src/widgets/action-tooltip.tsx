// A tooltip for a button that opens something over the page. Pressing the button hides it, and it
// stays hidden until the pointer really moves over the button or the keyboard tabs onto it: when
// the page opened over it closes, the browser hovers the button under a resting pointer and gives
// focus back to it, and neither may bring the tooltip back as if it had never gone.
import {
  cloneElement,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactElement,
} from 'react';
import { Tooltip } from '@mui/material';

interface ButtonLike {
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  onPointerMove?: (event: PointerEvent<HTMLElement>) => void;
  onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  onKeyUp?: (event: KeyboardEvent<HTMLElement>) => void;
}

export function ActionTooltip({ title, children }: { title: string; children: ReactElement<ButtonLike> }) {
  const [open, setOpen] = useState(false);
  const pressed = useRef(false);
  const release = () => {
    if (!pressed.current) return;
    pressed.current = false;
    setOpen(true);
  };
  const child = cloneElement(children, {
    onClick: (event: MouseEvent<HTMLElement>) => {
      pressed.current = true;
      setOpen(false);
      children.props.onClick?.(event);
    },
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      // A new touch may be the long press that asks for the tooltip.
      if (event.pointerType !== 'mouse') pressed.current = false;
      children.props.onPointerDown?.(event);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType === 'mouse' && (event.movementX !== 0 || event.movementY !== 0)) release();
      children.props.onPointerMove?.(event);
    },
    onKeyUp: (event: KeyboardEvent<HTMLElement>) => {
      // The Tab that brought focus here ends on the button.
      if (event.key === 'Tab') release();
      children.props.onKeyUp?.(event);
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
