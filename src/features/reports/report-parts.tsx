// The report centre's cards: the header with its route drawing, one report and the consent switch.
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FeedbackOutlined from '@mui/icons-material/FeedbackOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, Button, IconButton, Menu, MenuItem, Switch, Tooltip, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { formatDayShortMonth } from '../../core/date-format';
import type { FamilyWeeklyReport } from '../../data/records/reports';
import { PremiumCard, SectionTitle, SoftIcon, type AppIcon } from '../../widgets/ui';
import { useElementWidth } from '../../widgets/ui/use-element-width';

/**
 * The value is what onFeedback receives and also the key of the menu item, so it must stay unique;
 * the label is only shown. "as const" keeps the values as literal types.
 */
export const FEEDBACK_REASONS = [
  { value: 'incorrect', label: 'Bilgiler hatalı' },
  { value: 'unsafe', label: 'Dil uygun değil' },
  { value: 'not_helpful', label: 'Yararlı değildi' },
] as const;

/**
 * Shown whenever shownReport returns null, which covers an empty list and also a list that holds
 * only reports of another cadence.
 */
export const NO_REPORT_TEXT = 'İlk rapor için en az 3 öğrenme etkinliği tamamlanmalı.';
const FALLBACK_ACTION = 'Kısa bir karar oyunundan sonra seçimin nedenini konuşun.';

/** The third line: the first family action, else the first next-route item, else a fixed suggestion. */
export function familyActionOf(report: FamilyWeeklyReport): string {
  // An empty array yields undefined at index 0 and falls through to the next source. With
  // familyActions [] and nextRoute ['Pazar'] the result is 'Pazar'. An empty string is neither
  // null nor undefined, so it would be returned as it is.
  return report.familyActions[0] ?? report.nextRoute[0] ?? FALLBACK_ACTION;
}

/** The report shown: the first weekly one. */
export function shownReport(reports: readonly FamilyWeeklyReport[]): FamilyWeeklyReport | null {
  // The match is taken in array order and no dates are compared, so the caller's order decides
  // which of several weekly reports is shown.
  return reports.find((r) => r.cadence === 'weekly') ?? null;
}

/**
 * An x, y pair in pixels of the drawing area, with y growing downwards as in SVG.
 */
type Point = readonly [number, number];

/**
 * The point of a cubic Bézier curve at t from 0 to 1, where p0 and p3 are the ends and p1 and p2
 * pull the curve. The four weights add up to 1: at t = 0.5 they are 0.125, 0.375, 0.375 and 0.125.
 * At t = 0 only p0 counts, at t = 1 only p3.
 */
function cubic(p0: Point, p1: Point, p2: Point, p3: Point, t: number): Point {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return [a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0], a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1]];
}

/** The header's route for a w × h area: its path and the stops at 0, 0.52 and 1 of its length. */
export function routeGeometry(w: number, h: number): { d: string; stops: Point[] } {
  // Each row holds start, two control points and end. The first row must end where the second
  // starts, or the line would break. The 12 px inset at both sides leaves room for the stop
  // circles of radius 7. For 300 × 72 the route starts at (12, 51.84), joins at (156, 30.24) and
  // ends at (288, 14.4).
  const segments: [Point, Point, Point, Point][] = [
    [
      [12, 0.72 * h],
      [0.25 * w, 0.8 * h],
      [0.3 * w, 0.2 * h],
      [0.52 * w, 0.42 * h],
    ],
    [
      [0.52 * w, 0.42 * h],
      [0.7 * w, 0.58 * h],
      [0.78 * w, 0.12 * h],
      [w - 12, 0.2 * h],
    ],
  ];
  // Arc length is approximated by short straight pieces: the start point plus 64 points for each
  // of the two segments, 129 in all.
  const samples: Point[] = [segments[0][0]];
  // i starts at 1 because t = 0 is already there, as the start point or as the end of the previous
  // segment.
  for (const seg of segments) for (let i = 1; i <= 64; i++) samples.push(cubic(...seg, i / 64));
  // lengths[i] is the distance along the route from the start to samples[i]. Both arrays share
  // their index, and the values never decrease, which the search below relies on.
  const lengths = [0];
  for (let i = 1; i < samples.length; i++)
    lengths.push(lengths[i - 1] + Math.hypot(samples[i][0] - samples[i - 1][0], samples[i][1] - samples[i - 1][1]));
  const total = lengths[lengths.length - 1];
  // Turns a fraction of the total length into a point: find the piece in which that distance
  // falls, then interpolate linearly inside it.
  const at = (f: number): Point => {
    const target = total * f;
    // For f = 0 the search finds index 0, which has no predecessor; raising it to 1 makes the
    // first piece the one used, and k becomes 0, so the result is the start point itself.
    const i = Math.max(
      1,
      lengths.findIndex((l) => l >= target),
    );
    // Two samples at the same place would give a span of 0; dividing by 1 instead keeps k finite.
    const span = lengths[i] - lengths[i - 1] || 1;
    const k = (target - lengths[i - 1]) / span;
    return [
      samples[i - 1][0] + (samples[i][0] - samples[i - 1][0]) * k,
      samples[i - 1][1] + (samples[i][1] - samples[i - 1][1]) * k,
    ];
  };
  // The second C command carries no start point, since SVG continues from the end of the first.
  // That is why b[0] is not written and has to equal a[3].
  const [a, b] = segments;
  const d =
    `M ${a[0].join(' ')} C ${a[1].join(' ')}, ${a[2].join(' ')}, ${a[3].join(' ')} ` +
    `C ${b[1].join(' ')}, ${b[2].join(' ')}, ${b[3].join(' ')}`;
  // The middle stop is placed by distance travelled, not by x, so it need not sit exactly on the
  // join at 0.52 of the width.
  return { d, stops: [at(0), at(0.52), at(1)] };
}

/**
 * Decoration only, hence aria-hidden. The Box has a fixed height whether or not the route is
 * drawn, so the card does not jump once a width is known.
 */
function RouteDrawing() {
  const [ref, w] = useElementWidth<HTMLDivElement>();
  const h = 72;
  // With 12 px inset on each side, a width of 24 or less would make the route's start and end meet
  // or cross, so nothing is drawn. The viewBox equals the pixel size, so the geometry needs no
  // scaling.
  const route = w > 24 ? routeGeometry(w, h) : null;
  return (
    <Box ref={ref} sx={{ width: '100%', height: `${h}px` }} aria-hidden>
      {route ? (
        <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`}>
          <path d={route.d} fill="none" stroke="#1769AA" strokeWidth={3} strokeLinecap="round" />
          {route.stops.map(([x, y], i) => (
            <g key={i}>
              <circle cx={x} cy={y} r={7} fill="#F2F5FA" />
              <circle cx={x} cy={y} r={5} fill="#319C67" />
            </g>
          ))}
        </svg>
      ) : null}
    </Box>
  );
}

export function ReportHeader() {
  // The card's own padding is 0 because the inner Box sets the spacing and the text colour.
  return (
    <PremiumCard padding={0} color="#EAF4F7">
      <Box sx={{ p: '24px 24px 22px 24px', color: '#15385F' }}>
        <SoftIcon icon={VerifiedRounded} color="#32B69D" size={46} />
        <Typography
          variant="headlineSmall"
          component="h2"
          sx={{ mt: '20px', color: '#15385F', fontWeight: 900, letterSpacing: '-0.5px' }}
        >
          Haftanın izini birlikte görün
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: '8px', color: '#2B4A6B' }}>
          Raporlar çocuğu etiketlemeden güçlü adımları ve gelecek haftanın rotasını açıklar.
        </Typography>
        <Box sx={{ mt: '22px' }}>
          <RouteDrawing />
        </Box>
      </Box>
    </PremiumCard>
  );
}

/**
 * The icon prop is renamed to a capitalised name because JSX treats lower-case tags as HTML
 * elements.
 */
function ReportLine({ icon: Icon, label, text }: { icon: AppIcon; label: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', mb: '12px' }}>
      <Icon sx={{ fontSize: 20, color: '#32B69D', mt: '2px' }} />
      <Typography variant="bodyMedium">
        <Box component="span" sx={{ fontWeight: 800 }}>
          {label}
        </Box>
        {`: ${text}`}
      </Typography>
    </Box>
  );
}

function FeedbackMenu({ onChoose }: { onChoose: (reason: string) => void }) {
  // The clicked button doubles as the open flag: null means closed, an element means open and
  // tells the menu where to appear. aria-controls is set only while open, since the closed menu is
  // not in the page.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  return (
    <>
      <Tooltip title="Rapor geri bildirimi">
        <IconButton
          aria-label="Rapor geri bildirimi"
          aria-controls={anchor ? menuId : undefined}
          aria-haspopup="menu"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ p: '8px', width: 48, height: 48 }}
        >
          <FeedbackOutlined />
        </IconButton>
      </Tooltip>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {FEEDBACK_REASONS.map((reason) => (
          <MenuItem
            key={reason.value}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The menu closes before the choice is reported, so closing does not depend on what
              // onChoose does.
              setAnchor(null);
              onChoose(reason.value);
            }}
          >
            {reason.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

export function ReportSection({
  reports,
  busy,
  onGenerate,
  onFeedback,
}: {
  reports: readonly FamilyWeeklyReport[];
  /**
   * Disables only the generate button; the feedback menu stays usable meanwhile.
   */
  busy: boolean;
  onGenerate: () => void;
  /**
   * Gets the id of the report on display and one of the values in FEEDBACK_REASONS.
   */
  onFeedback: (reportId: string, reason: string) => void;
}) {
  // Null swaps the report body for the hint text, while the generate button below is rendered in
  // both cases, so a first report can be requested.
  const report = shownReport(reports);
  return (
    <PremiumCard>
      <SectionTitle title="Aile raporu" subtitle="Yalnız uygulama içindeki anonim etkinlik özetine dayanır." />
      {report === null ? (
        <Typography variant="bodyMedium" sx={{ mb: '16px' }}>
          {NO_REPORT_TEXT}
        </Typography>
      ) : (
        <Box>
          <Typography variant="bodyLarge" sx={{ mb: '14px' }}>
            {report.summary}
          </Typography>
          <ReportLine icon={FavoriteBorderRounded} label="Güçlü adım" text={report.strength} />
          <ReportLine icon={SpaOutlined} label="Destek alanı" text={report.supportNeed} />
          <ReportLine icon={RouteOutlined} label="Bu dönem birlikte deneyin" text={familyActionOf(report)} />
          <Typography variant="bodySmall" color="text.secondary">
            {`${formatDayShortMonth(report.periodStart)}–${formatDayShortMonth(report.periodEnd)} · ${report.dataNote}`}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <FeedbackMenu onChoose={(reason) => onFeedback(report.id, reason)} />
          </Box>
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        startIcon={<AutoAwesomeRounded />}
        disabled={busy}
        onClick={onGenerate}
        sx={{ minHeight: 48 }}
      >
        Bu haftanın raporunu hazırla
      </Button>
    </PremiumCard>
  );
}

/**
 * The switch is controlled: a tap only calls onChange, and the thumb moves when the parent passes
 * a new enabled value.
 */
export function ConsentCard({
  enabled,
  familyManager,
  busy,
  onChange,
}: {
  enabled: boolean;
  /**
   * Without this the switch still shows the current consent but is disabled, and the text explains
   * who may change it. A manager is blocked only while busy.
   */
  familyManager: boolean;
  busy: boolean;
  onChange: (value: boolean) => void;
}) {
  // The switch has no label of its own; this id lets screen readers announce the card's title as
  // its name.
  const labelId = useId();
  return (
    <PremiumCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <PrivacyTipOutlined color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={labelId} variant="titleMedium" sx={{ fontWeight: 700 }}>
            AI ile yargılamayan anlatım
          </Typography>
          <Typography variant="bodySmall" color="text.secondary">
            {familyManager
              ? 'Gerçek ad ve iletişim bilgileri gönderilmez. İzni istediğiniz an kapatabilirsiniz.'
              : 'Bu izni yalnızca aile yöneticisi değiştirebilir.'}
          </Typography>
        </Box>
        <Switch
          checked={enabled}
          disabled={!familyManager || busy}
          onChange={(_, value) => onChange(value)}
          slotProps={{ input: { 'aria-labelledby': labelId } }}
        />
      </Box>
    </PremiumCard>
  );
}
