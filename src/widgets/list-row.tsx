// One row of a settings-like list: icon, title, subtitle and, when it acts, a trailing mark.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import type { AppIcon } from './ui';

export interface ListRowProps {
  icon: AppIcon;
  title: string;
  subtitle: string;
  onClick?: () => void;
  /** What stands at the end: a chevron for a row that acts, unless given (a switch, another arrow). */
  end?: ReactNode;
  /** A destructive action: the icon in the error colour and no chevron. */
  danger?: boolean;
}

export function ListRow({ icon: Icon, title, subtitle, onClick, end, danger = false }: ListRowProps) {
  const trailing = end ?? (onClick && !danger ? <ChevronRightRounded color="action" /> : null);
  const body = (
    <>
      <ListItemIcon sx={{ minWidth: 48 }}>
        <Icon color={danger ? 'error' : 'primary'} />
      </ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
      {trailing}
    </>
  );
  // A list holds items only: the button stands inside one.
  return onClick ? (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} sx={{ minHeight: 64, borderRadius: '20px' }}>
        {body}
      </ListItemButton>
    </ListItem>
  ) : (
    <ListItem sx={{ minHeight: 64 }}>{body}</ListItem>
  );
}
