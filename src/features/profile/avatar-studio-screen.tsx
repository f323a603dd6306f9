// The child's avatar studio: twelve emoji avatars and the owned market items to wear. Choices cost nothing.
import { Box, ButtonBase, List, ListItem, ListItemText, Switch, Typography } from '@mui/material';
import { useAppState, useProviders } from '../../app/providers';
import { debugLog, errorText } from '../../core/debug-log';
import { PageScaffold } from '../../widgets/page-scaffold';
import { PremiumCard, SectionTitle } from '../../widgets/ui';

/**
 * Each emoji is the stored value, the React key and the text compared for the selection, so
 * entries must be unique. Their order is the order on screen: twelve in four columns make three
 * rows. Removing one leaves profiles that already use it with no selected button.
 */
export const AVATARS = ['🦊', '🐼', '🦁', '🐙', '🦄', '🐯', '🐨', '🐸', '🦉', '🐧', '🐬', '🐲'] as const;

/**
 * Takes the name of the action first and returns the handler for `catch`, which logs a line such
 * as "Avatar failed: ..." with the error text. It also keeps the rejection from going unhandled,
 * since the click handlers do not await their calls.
 */
const logFailure = (what: string) => (error: unknown) => debugLog(`${what} failed: ${errorText(error)}`);

/**
 * Keeps no copy of the choices. A tap calls the controller, and the picture, the pressed button
 * and the switches change once the app state does; if the call fails without changing the state,
 * they stay as they were.
 */
export function AvatarStudioScreen() {
  const { controller } = useProviders();
  const profile = useAppState((s) => s.profile);
  const owned = useAppState((s) => s.ownedItems);
  const reducedMotion = useAppState((s) => s.accessibility.reducedMotion);
  // Placed after the state hooks, which React needs to run on each render, with or without a
  // profile.
  if (profile === null) return null;
  // Filtering keeps the order of the owned items, so the worn line lists them in that order,
  // joined by commas. An empty result leaves the line out.
  const equipped = owned.filter((item) => item.equipped);

  return (
    <PageScaffold title="Avatar Atölyesi">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '18px' }}>
        <SectionTitle title="Kasaba karakterin" subtitle="Kendini temsil eden karakteri seç. Seçimler TL harcatmaz." />
        <PremiumCard>
          <Box sx={{ textAlign: 'center' }}>
            <Box
              component="span"
              role="img"
              aria-label={`Seçili avatar ${profile.avatar}`}
              sx={{ fontSize: 88, lineHeight: 1.1 }}
            >
              {profile.avatar}
            </Box>
            <Typography variant="titleLarge" sx={{ fontWeight: 800, mt: '6px' }}>
              {profile.name}
            </Typography>
            {equipped.length > 0 ? (
              <Typography variant="bodyMedium" color="text.secondary" sx={{ mt: '4px' }}>
                {`Kuşanılan: ${equipped.map((item) => item.title).join(', ')}`}
              </Typography>
            ) : null}
          </Box>
        </PremiumCard>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '12px' }}>
          {AVATARS.map((emoji) => {
            // Compared with the stored avatar, not with the last tap. A stored emoji outside
            // AVATARS still shows in the large picture, but no button is pressed.
            const selected = emoji === profile.avatar;
            // The outline is 3px in both states and only its colour changes, so selection can fade
            // over 180 ms without a jump in width. The reduced-motion setting turns that fade off.
            return (
              <ButtonBase
                key={emoji}
                aria-label={`${emoji} avatarını seç`}
                aria-pressed={selected}
                onClick={() => void controller.updateAvatar(emoji).catch(logFailure('Avatar'))}
                sx={(theme) => ({
                  aspectRatio: '1',
                  minHeight: 64,
                  borderRadius: '22px',
                  fontSize: 38,
                  bgcolor: selected ? theme.palette.scheme.primaryContainer : theme.palette.scheme.surfaceContainerHigh,
                  outline: selected ? `3px solid ${theme.palette.primary.main}` : '3px solid transparent',
                  outlineOffset: '-3px',
                  transition: reducedMotion ? 'none' : 'background-color 180ms ease, outline-color 180ms ease',
                })}
              >
                {emoji}
              </ButtonBase>
            );
          })}
        </Box>
        {owned.length > 0 ? (
          <Box>
            <SectionTitle
              title="Dolabım"
              subtitle="Market eşyalarını buradan kuşanabilirsin; aynı türden yeni eşya eskisinin yerini alır."
            />
            <PremiumCard padding={4}>
              <List disablePadding>
                {owned.map((item) => (
                  <ListItem
                    key={item.itemId}
                    sx={{ minHeight: 60 }}
                    secondaryAction={
                      // A worn item comes off only when another of its kind goes on, so its switch
                      // stays on and cannot be turned off.
                      <Switch
                        edge="end"
                        checked={item.equipped}
                        disabled={item.equipped}
                        onChange={(_, on) => {
                          // The switch is controlled by `item.equipped`, so it moves when the
                          // state confirms the change, not at the tap. Turning off does nothing
                          // here, in line with the disabled state of a worn item.
                          if (on) void controller.equipItem(item.itemId).catch(logFailure('Equip'));
                        }}
                        slotProps={{ input: { 'aria-label': item.title } }}
                      />
                    }
                  >
                    <ListItemText
                      primary={item.title}
                      secondary={item.equipped ? `${item.category} · Kuşanıldı` : item.category}
                      slotProps={{ primary: { sx: { fontWeight: 700 } } }}
                    />
                  </ListItem>
                ))}
              </List>
            </PremiumCard>
          </Box>
        ) : null}
      </Box>
    </PageScaffold>
  );
}
