/*
 * Fills the whole viewport with a lock icon, a title and an explanation taken from the access
 * record. The record's readOnly flag picks the wording, and its reason, when there is one,
 * replaces the standard body text. The screen holds no state and offers no action.
 */
import { Box, Typography } from '@mui/material';
import LockRounded from '@mui/icons-material/LockRounded';
import type { CloudAccountAccessLike } from './auth-destination';

function suspendedTexts(access: CloudAccountAccessLike): { title: string; body: string } {
  // Trimming only decides whether a reason exists: "   " becomes null and yields the default body,
  // while " x " is shown with its spaces.
  const reason = access.reason?.trim() ? access.reason : null;
  if (access.readOnly) {
    return { title: 'Hesap donduruldu', body: reason ?? 'Yeni işlem yapamazsın. Lütfen velinle konuş.' };
  }
  return {
    title: 'Hesabınız askıya alındı',
    body: reason ?? 'Güvenlik nedeniyle işlem yapamazsınız. Lütfen destek ekibiyle iletişime geçin.',
  };
}

export function SuspendedAccountScreen({ access }: { access: CloudAccountAccessLike }) {
  const { title, body } = suspendedTexts(access);
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        sx={{
          maxWidth: 440,
          p: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <LockRounded sx={{ fontSize: 64 }} aria-hidden />
        <Box sx={{ height: 20 }} />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
          {title}
        </Typography>
        <Box sx={{ height: 12 }} />
        <Typography>{body}</Typography>
      </Box>
    </Box>
  );
}
