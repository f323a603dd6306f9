// The frame of the parent area: four pages kept alive side by side, a rail on wide layouts and a
// bottom bar on narrow ones, the lock control, and the hidden way into the content editor.
import ApprovalOutlined from '@mui/icons-material/ApprovalOutlined';
import ApprovalRounded from '@mui/icons-material/ApprovalRounded';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { AppBar, Box, Chip, Fab, IconButton, Snackbar, Toolbar, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { lazyScreen } from '../../app/lazy-screen';
import { useNavigator } from '../../widgets/navigation';
import { FloatingNavBar } from '../../widgets/floating-nav-bar';
import { NavigationRail } from '../../widgets/navigation-rail';
import { GlassSurface, SoftIcon, useElementWidth, type AppIcon } from '../../widgets/ui';
import { ApprovalCentre } from './approval-centre';
import { ParentProgressPage } from './parent-progress-page';
import { ParentSettingsPage } from './parent-settings-page';
import { ParentOverview } from './parent-overview';
import { useParentAuthorized } from './parent-window';

/**
 * Within the dashboard only the brand gesture opens it; the dynamic import lets its module load
 * apart from this one.
 */
const LocalCmsScreen = lazyScreen(() => import('../settings'), 'LocalCmsScreen');

export const PARENT_WIDE_MIN_WIDTH = 960;
const LONG_PRESS_MS = 500;
const EDITOR_TAPS = 3;
/** Room kept under each page for the floating bottom bar of the narrow layout. */
const BAR_CLEARANCE = 96;
/** Room kept under each page of the wide layout, so the last card does not end at the window's edge. */
const LOCK_CLEARANCE = 24;

/**
 * The rail text is the label in the wide layout, and in both layouts the region's accessible name
 * and React key, so it must differ between pages; bar is the label for the bottom bar.
 */
interface PageSpec {
  rail: string;
  bar: string;
  icon: AppIcon;
  selectedIcon: AppIcon;
}

/**
 * The position is the page's identity: selected holds an index into this list and pageContent
 * switches on the same index. Reordering or adding an entry means changing that switch too.
 */
const PAGES: readonly PageSpec[] = [
  { rail: 'Genel görünüm', bar: 'Genel', icon: DashboardOutlined, selectedIcon: DashboardRounded },
  { rail: 'Onay merkezi', bar: 'Onaylar', icon: ApprovalOutlined, selectedIcon: ApprovalRounded },
  { rail: 'Gelişim', bar: 'Gelişim', icon: InsightsOutlined, selectedIcon: InsightsRounded },
  { rail: 'Yönetim', bar: 'Yönetim', icon: TuneOutlined, selectedIcon: TuneRounded },
];

/**
 * The default case takes index 3 and anything beyond, so a fifth entry in PAGES would show the
 * settings page until it gets its own case. Only that page receives onLock.
 */
function pageContent(index: number, onLock: () => void): ReactNode {
  switch (index) {
    case 0:
      return <ParentOverview />;
    case 1:
      return <ApprovalCentre />;
    case 2:
      return <ParentProgressPage />;
    default:
      return <ParentSettingsPage onClose={onLock} />;
  }
}

/**
 * Tells a hold from a tap on one element. Pressing starts a timer; reaching 500 ms fires
 * onLongPress and sets longPressed, while release, leaving or cancelling earlier clears the timer.
 * The click that follows then reads longPressed to decide whether it counts as a tap.
 */
function BrandMark({ onLongPress, onTap }: { onLongPress: () => void; onTap: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // The effect returns cancel as its cleanup, so unmounting during a hold, for example when the
  // layout switches, does not fire onLongPress later. The first render's cancel is enough, since
  // it touches only the ref.
  useEffect(() => cancel, []);
  return (
    <Box
      data-brand-mark=""
      onPointerDown={() => {
        // A hold whose pointer left the element may end without a click, so the flag could still
        // be set from it; without this reset the next real tap would be swallowed.
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          longPressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // The release that ends a long press is not a tap.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        minHeight: 44,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'manipulation',
      }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: '25px', lineHeight: 1 }}>
        🏡
      </Box>
      <Typography component="span" sx={{ fontWeight: 900, fontSize: '1.1rem' }}>
        Aile Panosu
      </Typography>
    </Box>
  );
}

/** Shown for the moment between the window ending and the opener closing the area. */
function LockedPane() {
  return (
    <Box
      data-parent-locked=""
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <SoftIcon icon={LockOutlined} size={72} />
        <Typography variant="titleLarge" component="h1">
          Ebeveyn alanı
        </Typography>
      </Box>
    </Box>
  );
}

export interface ParentDashboardProps {
  /** The lock controls call it; what it does is the opener's. */
  onLock: () => void;
  /** Replaces the measured width of the dashboard (tests, previews). */
  width?: number;
}

export function ParentDashboard({ onLock, width: fixedWidth }: ParentDashboardProps) {
  const authorized = useParentAuthorized();
  const locked = useRef(false);
  const onLockRef = useRef(onLock);
  // Runs after every render and is declared before the closing effect, so in the same commit that
  // one already calls the newest onLock. Keeping it in a ref leaves onLock out of the
  // dependencies: a new function from the opener does not rerun the closing effect.
  useEffect(() => {
    onLockRef.current = onLock;
  });
  // The window is judged at every state change; once it has ended the area closes, once.
  useEffect(() => {
    // A renewed authorisation re-arms the lock, so the next ending is reported again.
    if (authorized) {
      locked.current = false;
      return;
    }
    // React may run an effect again without a change, as StrictMode does in development; the ref
    // keeps that from calling onLock twice.
    if (locked.current) return;
    locked.current = true;
    onLockRef.current();
  }, [authorized]);

  // Unmounting the frame drops its state: the selected page, an armed switch and the tap count
  // start afresh after the next authorisation.
  if (!authorized) return <LockedPane />;
  return <DashboardFrame onLock={onLock} fixedWidth={fixedWidth} />;
}

function DashboardFrame({ onLock, fixedWidth }: { onLock: () => void; fixedWidth?: number }) {
  const navigator = useNavigator();
  const theme = useTheme();
  const [ref, measured] = useElementWidth<HTMLDivElement>(fixedWidth);
  const [selected, setSelected] = useState(0);
  const [switchArmed, setSwitchArmed] = useState(false);
  const [taps, setTaps] = useState(0);
  const [snack, setSnack] = useState(false);
  const wide = measured >= PARENT_WIDE_MIN_WIDTH;

  // A further hold restarts the count at zero and shows the notice again.
  const armSwitch = () => {
    setSwitchArmed(true);
    setTaps(0);
    setSnack(true);
  };
  // Taps count only after armSwitch. With EDITOR_TAPS at 3 the first gives next = 1 and the second
  // 2, both stored; the third gives 3, which is not below 3, so the switch is disarmed and the
  // editor opens. Opening it again needs a new hold.
  const tapBrand = () => {
    if (!switchArmed) return;
    const next = taps + 1;
    if (next < EDITOR_TAPS) {
      setTaps(next);
      return;
    }
    setSwitchArmed(false);
    setTaps(0);
    void navigator.push(<LocalCmsScreen />);
  };
  const brand = <BrandMark onLongPress={armSwitch} onTap={tapBrand} />;

  // One element used by both layouts as the second child of their fragment. Because React matches
  // it by that position and type, the pages keep their state when the width crosses 960; moving it
  // to another position in one branch would remount them.
  const pages = (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>
      {PAGES.map((page, index) => {
        // All four pages stay mounted and only visibility changes, so their state and scroll
        // positions survive switching. The inert attribute keeps focus and clicks out of the
        // hidden ones, and aria-hidden keeps them from screen readers.
        const shown = index === selected;
        return (
          <Box
            key={page.rail}
            role="region"
            aria-label={page.rail}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
            sx={{ position: 'absolute', inset: 0, overflowY: 'auto', visibility: shown ? 'visible' : 'hidden' }}
          >
            {pageContent(index, onLock)}
            <Box aria-hidden sx={{ height: `${wide ? LOCK_CLEARANCE : BAR_CLEARANCE}px` }} />
          </Box>
        );
      })}
    </Box>
  );

  // The relative position anchors the floating bar of the narrow layout, and the fixed height
  // makes each page scroll on its own instead of the window.
  return (
    <Box
      ref={ref}
      data-layout={wide ? 'wide' : 'narrow'}
      sx={{ position: 'relative', height: '100dvh', display: 'flex', flexDirection: wide ? 'row' : 'column' }}
    >
      {wide ? (
        <>
          <Box sx={{ p: '16px', display: 'flex' }}>
            <GlassSurface radius={26} sx={{ width: '248px', display: 'flex', flexDirection: 'column' }}>
              <NavigationRail
                label="Ebeveyn alanı"
                items={PAGES.map((page, index) => {
                  const Icon = index === selected ? page.selectedIcon : page.icon;
                  return { label: page.rail, icon: <Icon aria-hidden /> };
                })}
                selected={selected}
                onSelect={setSelected}
                extended
                groupAlignment={-0.62}
                leading={<Box sx={{ px: '20px', pt: '20px', pb: '12px' }}>{brand}</Box>}
                // In the rail, not over the page: a floating button covered the pages' own buttons.
                trailing={
                  <Box sx={{ p: '16px' }}>
                    <Fab variant="extended" color="primary" onClick={onLock} sx={{ width: '100%', minHeight: 48 }}>
                      <LockRounded sx={{ mr: '8px' }} />
                      Kilitle
                    </Fab>
                  </Box>
                }
              />
            </GlassSurface>
          </Box>
          {pages}
        </>
      ) : (
        <>
          <AppBar position="static" color="transparent" elevation={0}>
            <Toolbar sx={{ gap: '8px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>{brand}</Box>
              <Chip icon={<ShieldOutlined />} label="Güvenli" />
              <Tooltip title="Ebeveyn alanını kilitle">
                <IconButton aria-label="Ebeveyn alanını kilitle" onClick={onLock} sx={{ width: 48, height: 48 }}>
                  <LockRounded />
                </IconButton>
              </Tooltip>
            </Toolbar>
          </AppBar>
          {pages}
          <FloatingNavBar
            label="Ebeveyn alanı"
            position="absolute"
            selected={selected}
            onSelect={setSelected}
            items={PAGES.map((page, index) => {
              const Icon = index === selected ? page.selectedIcon : page.icon;
              return { label: page.bar, icon: <Icon /> };
            })}
          />
        </>
      )}
      {/* Own content: the toolkit's snack-bar body cannot derive its colour from a transparent page. */}
      <Snackbar open={snack} autoHideDuration={4000} onClose={() => setSnack(false)}>
        <Box
          role="status"
          sx={{
            px: '16px',
            py: '14px',
            borderRadius: '16px',
            backgroundColor: theme.palette.scheme.inverseSurface,
            color: theme.palette.scheme.onInverseSurface,
            boxShadow: 6,
          }}
        >
          İçerik anahtarı etkin.
        </Box>
      </Snackbar>
    </Box>
  );
}
