// The town and market tabs: ask the parents to build a building or for an item, wear what is owned.
import LockRounded from '@mui/icons-material/LockRounded';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAppState, useController } from '../../app/providers';
import type { BuildingItem, MarketItem } from '../../data/content-types';
import { AgeGroup, type ChildProfile } from '../../data/records';
import { AppFeedback } from '../../widgets/feedback-modal';
import { tonalButtonSx } from '../../core/tonal';
import { useNavigator } from '../../widgets/navigation';
import { PremiumCard, SectionTitle, useElementWidth } from '../../widgets/ui';
import { quietly } from '../finance/money-page';
import { MarketDrawing, TownDrawing } from './town-drawing';
import { useBusyExclusive, useMounted } from '../../widgets/use-mounted';

/** The market's age gate: the highest age of the child's band reaches the item's minimum age. */
export function canAskFor(profile: ChildProfile, item: MarketItem): boolean {
  // The whole band is judged by its top age, and the limit is inclusive. If a band ends at 8,
  // every child in it may ask for an item with minimum age 8, the younger ones included, and none
  // for an item with minimum age 9.
  return AgeGroup.highestAge(profile.ageGroup) >= item.minAge;
}

/**
 * Two levels meet here: `childLevel` decides whether the building may be requested, while `level`
 * is the building's own and only changes the texts.
 */
function BuildingCard({ building, level, childLevel }: { building: BuildingItem; level: number; childLevel: number }) {
  const controller = useController();
  const navigator = useNavigator();
  const mounted = useMounted();
  const scheme = useTheme().palette.scheme;
  // Reaching the required level is enough: a building that requires 3 opens at child level 3.
  const open = childLevel >= building.requiredLevel;
  const [asking, exclusive] = useBusyExclusive();

  // Sends a request and changes nothing on the card itself. A new building level arrives through
  // the tab's `townBuildings`, once the state holds it.
  const ask = async () => {
    const ok = await quietly('Building request', () => controller.requestBuilding(building));
    // Null means no answer to report, which differs from false, the refusal explained below. The
    // mounted check comes after the await because the child may have left the tab meanwhile.
    if (ok === null || !mounted.current) return;
    // A plain false carries no reason, so the error text names the possible causes instead of
    // stating one.
    await AppFeedback.show(
      ok
        ? {
            kind: 'success',
            title: 'Kasaba isteği gönderildi',
            message: `${building.title} geliştirmesi ebeveyn onayına gönderildi.`,
            actionLabel: 'Tamam',
          }
        : {
            kind: 'error',
            title: 'İstek oluşturulamadı',
            message: 'Bakiye yetersiz olabilir veya aynı geliştirme zaten onay bekliyor.',
            actionLabel: 'Kontrol et',
          },
      { navigator },
    );
  };

  // A locked building shows the child level it needs in place of its own level and price, and its
  // button gets the lock icon. The label depends on the building level alone: 0 reads "Kur",
  // anything higher "Geliştir".
  return (
    <PremiumCard padding={18}>
      <Box data-building-id={building.id} sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Box aria-hidden sx={{ fontSize: 36, lineHeight: 1, width: 48, textAlign: 'center', flexShrink: 0 }}>
          {building.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 800 }}>
            {building.title}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary', textWrap: 'pretty' }}>
            {open
              ? `Bina seviyesi ${level} • ${building.cost} TL`
              : `Çocuk seviyesi ${building.requiredLevel} olduğunda açılır`}
          </Typography>
        </Box>
        <Button
          variant="contained"
          disabled={!open || asking}
          startIcon={open ? undefined : <LockRounded />}
          onClick={() => void exclusive(ask)}
          sx={{ flexShrink: 0, minHeight: 44, minWidth: 88, px: '16px', ...tonalButtonSx(scheme) }}
        >
          {level === 0 ? 'Kur' : 'Geliştir'}
        </Button>
      </Box>
    </PremiumCard>
  );
}

export function TownTab() {
  const controller = useController();
  const profile = useAppState((s) => s.profile);
  const townBuildings = useAppState((s) => s.townBuildings);
  // Returns only after the hooks have run, since React needs their order to be the same on each
  // render.
  if (!profile) return null;
  // A building without an entry has not been built yet and counts as level 0. With a single entry
  // of level 2, that building gets 2 and all others 0.
  const levelOf = (id: string) => townBuildings.find((entry) => entry.buildingId === id)?.level ?? 0;
  // The list comes from the controller's catalogue and not from `townBuildings`; otherwise
  // buildings that were never built would have no card to request them from.
  return (
    <Box>
      <SectionTitle
        title="Finans kasaban"
        subtitle="Binalar yalnız ebeveyn onayıyla gelişir. Her geliştirme sanal TL’dir."
      />
      <TownDrawing />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {controller.buildings().map((building, index) => (
          <BuildingCard
            key={`${building.id}-${index}`}
            building={building}
            level={levelOf(building.id)}
            childLevel={profile.level}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * One tile with two modes: an owned item offers "Kullan", any other offers a request to the
 * parent.
 */
function MarketTile({ item, profile }: { item: MarketItem; profile: ChildProfile }) {
  const controller = useController();
  const navigator = useNavigator();
  const mounted = useMounted();
  const scheme = useTheme().palette.scheme;
  // Selects the stored entry itself, or null when the item is not owned. Its `equipped` flag then
  // drives the label and the disabled state of the button.
  const owned = useAppState((s) => s.ownedItems.find((entry) => entry.itemId === item.id) ?? null);
  // Gates the request only. An item already owned can be put on whatever its minimum age.
  const askable = canAskFor(profile, item);
  const [asking, exclusive] = useBusyExclusive();

  // Same flow as a building request: null or an unmounted tile ends it without a dialog, and false
  // shows the possible causes.
  const ask = async () => {
    const ok = await quietly('Market request', () => controller.requestMarketItem(item));
    if (ok === null || !mounted.current) return;
    await AppFeedback.show(
      ok
        ? {
            kind: 'success',
            title: 'Market isteği gönderildi',
            message: `${item.title} ebeveyn onayına gönderildi.`,
            actionLabel: 'Tamam',
          }
        : {
            kind: 'error',
            title: 'İstek gönderilemedi',
            message: 'Bakiye yetersiz olabilir, bu eşya sende olabilir veya aynı istek bekliyor.',
            actionLabel: 'Tamam',
          },
      { navigator },
    );
  };

  // The tile is a chain of flex columns, so the empty growing box can push the button to the
  // bottom and line up the buttons of a row. The "& > div" rule passes the height on to the card's
  // inner element; without it the spacer would have no room to fill. Equipping shows no dialog, as
  // the changed label is the answer.
  return (
    <PremiumCard
      padding={16}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        '& > div': { flex: 1, display: 'flex', flexDirection: 'column' },
      }}
    >
      <Box
        data-item-id={item.id}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', flex: 1 }}
      >
        <Box aria-hidden sx={{ fontSize: 44, lineHeight: 1.2, mt: '4px' }}>
          {item.icon}
        </Box>
        <Typography variant="titleMedium" component="h3" sx={{ mt: '8px', fontWeight: 800 }}>
          {item.title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mb: '12px' }}>
          {`${item.price} TL`}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {owned ? (
          <Button
            fullWidth
            variant="contained"
            disabled={owned.equipped}
            onClick={() => void quietly('Equip', () => controller.equipItem(item.id))}
            sx={{ minHeight: 44, ...tonalButtonSx(scheme) }}
          >
            {owned.equipped ? 'Kullanılıyor' : 'Kullan'}
          </Button>
        ) : (
          <Button
            fullWidth
            variant="contained"
            disabled={!askable || asking}
            startIcon={askable ? undefined : <LockRounded />}
            onClick={() => void exclusive(ask)}
            sx={{ minHeight: 44, px: '10px', whiteSpace: 'nowrap' }}
          >
            Ebeveyne sor
          </Button>
        )}
      </Box>
    </PremiumCard>
  );
}

/**
 * An upper bound, not a fixed size: it sets the number of columns, and the tiles then share the
 * width equally.
 */
const TILE_MAX_WIDTH = 280;
/**
 * Used in the column formula and as the grid's CSS gap. The two must agree, or tiles could grow
 * past the maximum.
 */
const TILE_GAP = 12;

export function MarketTab() {
  const controller = useController();
  const profile = useAppState((s) => s.profile);
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // Without a profile the grid is not rendered, so the ref has no element to measure yet.
  if (!profile) return null;
  // Finds the fewest columns that keep tiles within the maximum. Since n tiles have n - 1 gaps,
  // one gap is added to the width and one to each tile. At 572 px, 584 / 292 is exactly 2, giving
  // two tiles of 280. At 600 px, 612 / 292 is about 2.1, which rounds up to three tiles of 192. A
  // width of 0 gives one column.
  const columns = Math.max(1, Math.ceil((width + TILE_GAP) / (TILE_MAX_WIDTH + TILE_GAP)));
  // minmax(0, 1fr) lets a column shrink below its content's natural width; with a plain 1fr, a
  // long title could widen its column and upset the equal shares computed above.
  return (
    <Box>
      <MarketDrawing />
      <Box
        ref={ref}
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${TILE_GAP}px` }}
      >
        {controller.marketItems().map((item, index) => (
          // As tall as the tallest content of its row: a fixed width-to-height ratio left wide tiles with a
          // hole between the price and the button.
          <Box key={`${item.id}-${index}`} sx={{ display: 'flex', flexDirection: 'column' }}>
            <MarketTile item={item} profile={profile} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
