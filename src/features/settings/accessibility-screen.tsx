// The six accessibility and language preferences of the device. Each switch stores at once; the
// root applies the new values as soon as the state is published.
import MotionPhotosOffRounded from '@mui/icons-material/MotionPhotosOffRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import {
  Box,
  Divider,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useId } from 'react';
import { useAppState, useProviders } from '../../app/providers';
import type { AccessibilityChanges } from '../../data/records';
import type { AppIcon } from '../../widgets/ui/types';
import { PageScaffold } from '../../widgets/page-scaffold';
import { debugLog, errorText } from '../../core/debug-log';

/**
 * The on/off preferences. Each name serves both to read the current value and as the key of the
 * change sent to the controller, so it must match the field in the records. The language is left
 * out because it is not a boolean.
 */
type SwitchField = 'largeTargets' | 'dyslexiaFriendly' | 'reducedMotion' | 'audioGuidance' | 'soundEffects';

/**
 * One entry per switch, drawn in this order. A further on/off preference needs its name in
 * SwitchField and an entry here; the drawing and storing code then handles it unchanged.
 */
const ROWS: readonly { field: SwitchField; icon: AppIcon; title: string; subtitle: string }[] = [
  {
    field: 'largeTargets',
    icon: TouchAppRounded,
    title: 'Büyük dokunma alanları',
    subtitle: 'Düğme ve metinleri yaklaşık %15 büyütür.',
  },
  {
    field: 'dyslexiaFriendly',
    icon: TextFieldsRounded,
    title: 'Okuma kolaylığı',
    subtitle: 'Harf ve satır aralıklarını artırır.',
  },
  {
    field: 'reducedMotion',
    icon: MotionPhotosOffRounded,
    title: 'Hareketi azalt',
    subtitle: 'Gereksiz geçiş ve kutlama hareketlerini azaltır.',
  },
  {
    field: 'audioGuidance',
    icon: RecordVoiceOverRounded,
    title: 'Sesli rehber tercihi',
    subtitle: 'İçeriklerde sesli anlatım düğmelerini öncelikli gösterir.',
  },
  {
    field: 'soundEffects',
    icon: MusicNoteRounded,
    title: 'Geri bildirim sesleri',
    subtitle: 'Başarı ve uyarılarda kısa, düşük sesli efektler çalar.',
  },
];

/**
 * The select's change handler turns every value other than "en" into "tr", so a third language
 * needs a change there as well as an entry here.
 */
const LOCALES = [
  { value: 'tr', label: 'Türkçe' },
  { value: 'en', label: 'English (beta)' },
] as const;

/**
 * Holds no state of its own: the switch shows the value it is given and reports the wanted one. It
 * therefore moves only when the changed preferences come back from the app state. The right
 * padding keeps long texts from running under the switch, which the list item places over its end.
 */
function SwitchRow({
  icon: Icon,
  title,
  subtitle,
  checked,
  onChange,
}: {
  icon: AppIcon;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  // Gives each row a unique id that links the switch to its title. A screen reader then names the
  // switch by the title alone, without the subtitle, and the tests find it by that name.
  const labelId = useId();
  return (
    <ListItem
      disableGutters
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          onChange={(_, value) => onChange(value)}
          slotProps={{ input: { 'aria-labelledby': labelId } }}
        />
      }
      sx={{ minHeight: 64, pr: '64px' }}
    >
      <ListItemIcon sx={{ minWidth: 48 }}>
        <Icon color="primary" />
      </ListItemIcon>
      <ListItemText
        primary={<span id={labelId}>{title}</span>}
        secondary={subtitle}
        slotProps={{ primary: { sx: { fontWeight: 700 } } }}
      />
    </ListItem>
  );
}

/**
 * Draws from the preferences in the app state and sends each change to the controller as an object
 * with just the changed field, for example reducedMotion set to true. The other fields are not
 * sent, so a change cannot carry outdated values for them. A failed change is logged, and the
 * controls go on showing the values in the state.
 */
export function AccessibilityScreen() {
  const { controller } = useProviders();
  // The only source for the switches and the select; nothing is kept locally, so what is shown
  // cannot differ from the published preferences.
  const preferences = useAppState((s) => s.accessibility);
  // Each change applies to the preferences current at its turn, not to the ones last drawn.
  const store = (changes: AccessibilityChanges) =>
    controller
      .changeAccessibility(changes)
      .catch((error: unknown) => debugLog(`Accessibility failed: ${errorText(error)}`));

  return (
    <PageScaffold title="Erişilebilirlik ve dil">
      <List disablePadding>
        {ROWS.map((row) => (
          <SwitchRow
            key={row.field}
            icon={row.icon}
            title={row.title}
            subtitle={row.subtitle}
            checked={preferences[row.field]}
            onChange={(value) => void store({ [row.field]: value })}
          />
        ))}
      </List>
      <Divider sx={{ my: '16px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        <TranslateRounded color="primary" />
        <TextField
          select
          fullWidth
          label="Uygulama dili"
          value={preferences.locale}
          onChange={(event) => void store({ locale: event.target.value === 'en' ? 'en' : 'tr' })}
        >
          {LOCALES.map((locale) => (
            <MenuItem key={locale.value} value={locale.value} sx={{ minHeight: 48 }}>
              {locale.label}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mt: '16px' }}>
        İngilizce içerik paketi tamamlanana kadar bazı pedagojik içerikler Türkçe kalabilir.
      </Typography>
    </PageScaffold>
  );
}
