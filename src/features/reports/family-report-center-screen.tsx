// The weekly family reports the backend prepares for one child: read, ask for a new one, give
// feedback, and (for the family manager) switch the report narration consent. Nothing is stored.
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../../core/debug-log';
import type { AiReportConsent, FamilyWeeklyReport } from '../../data/records/reports';
import { CloudSyncService } from '../../services/cloud';
import { useSnackbar } from '../../widgets/app-snackbar';
import { PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { SoftIcon } from '../../widgets/ui';
import { ConsentCard, ReportHeader, ReportSection } from './report-parts';
import { useMounted } from '../../widgets/use-mounted';

/** What the screen uses of the backend client. */
export interface ReportService {
  /**
   * Must be true together with isParentSession before the screen sends any of its loading
   * requests.
   */
  readonly signedIn: boolean;
  readonly isParentSession: boolean;
  fetchAiReportConsent(): Promise<AiReportConsent>;
  /**
   * Passed on to ConsentCard along with the consent itself, so the card knows whether this parent
   * manages the family.
   */
  isFamilyManager(): Promise<boolean>;
  fetchFamilyReports(childId: string): Promise<FamilyWeeklyReport[]>;
  /**
   * The screen ignores the resolved value and fetches the list again to get the new report.
   */
  generateFamilyReport(request: { cadence: string; childId: string }): Promise<unknown>;
  submitFamilyReportFeedback(feedback: { reason: string; reportId: string }): Promise<void>;
  /**
   * As with generating, the resolved value is unused; the switch shows what the next fetch of the
   * consent returns.
   */
  setAiReportConsent(enabled: boolean): Promise<unknown>;
}

/**
 * Set as the error when there is no signed-in parent session, so it appears in ErrorState with the
 * retry button.
 */
export const SIGN_IN_NEEDED = 'Aile raporları için ebeveyn hesabınızla giriş yapın.';

/**
 * The three answers of one load, kept in a single object so that the page never draws the consent
 * of one load beside the reports of another.
 */
interface ReportSnapshot {
  consent: AiReportConsent;
  familyManager: boolean;
  reports: readonly FamilyWeeklyReport[];
}

/**
 * Takes the place of the page content while no snapshot has been loaded. Its button runs the same
 * load as the first display, so signing in and then retrying is enough to go on.
 */
function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box sx={{ p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <SoftIcon icon={CloudOffRounded} size={62} />
      <Typography variant="bodyMedium" sx={{ mt: '14px' }}>
        {message}
      </Typography>
      <Button variant="tonal" onClick={onRetry} sx={{ mt: '14px', minHeight: 44 }}>
        Yeniden dene
      </Button>
    </Box>
  );
}

/**
 * Loads a snapshot on mount and draws from it. Generating a report and switching the consent both
 * send their request and then load again, so the page shows what the backend holds rather than a
 * local guess. Tests or callers can pass their own service; otherwise the screen creates a cloud
 * client.
 */
export function FamilyReportCenterScreen({ childId, service }: { childId: string; service?: ReportService }) {
  // The initializer runs once per mount, so the client stays the same between renders. A new
  // client on each render would change load, and with it restart the effect below after every
  // state update. A service prop changed later is not picked up.
  const [cloud] = useState<ReportService>(() => service ?? new CloudSyncService());
  // Null until a load has succeeded. Together with error it picks the view: both null shows the
  // spinner, an error without a snapshot shows ErrorState, and a snapshot shows the page.
  const [snapshot, setSnapshot] = useState<ReportSnapshot | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Shared by generating and the consent change and passed to both cards, since each of these ends
  // in a reload. Sending feedback leaves it alone.
  const [busy, setBusy] = useState(false);
  // The page's own buttons can stand at the bottom of a phone's screen, under a bottom snack bar.
  const snack = useSnackbar({ underBar: true });
  const mounted = useMounted();

  // Catches its own failures and turns them into the error state, so the effect, the retry button
  // and pull to refresh can call it without handling a rejection.
  const load = useCallback(async () => {
    // Checked on every load, not just the first, because the session can end or begin while the
    // screen is open.
    if (!cloud.signedIn || !cloud.isParentSession) {
      setError(SIGN_IN_NEEDED);
      return;
    }
    try {
      // The requests run side by side, and one failure rejects them all, so a partly filled
      // snapshot is never set.
      const [consent, familyManager, reports] = await Promise.all([
        cloud.fetchAiReportConsent(),
        cloud.isFamilyManager(),
        cloud.fetchFamilyReports(childId),
      ]);
      // The user may have left during the requests; results that arrive later are dropped.
      if (!mounted.current) return;
      setSnapshot({ consent, familyManager, reports });
      setError(null);
    } catch (e) {
      if (mounted.current) setError(errorText(e));
    }
  }, [cloud, childId, mounted]);

  // Runs on mount and again when load changes, which happens when childId does.
  useEffect(() => {
    void load();
  }, [load]);

  const generate = async () => {
    setBusy(true);
    try {
      await cloud.generateFamilyReport({ cadence: 'weekly', childId });
      // Awaited before busy is cleared, so the buttons stay in their busy state until the reload
      // has ended too.
      await load();
      if (mounted.current) snack.show('Aile raporu hazır.');
    } catch (e) {
      if (mounted.current) snack.show(errorText(e));
    } finally {
      // In finally, so a failed request also frees the controls for another try.
      if (mounted.current) setBusy(false);
    }
  };

  // Sends the feedback without a reload and reports either outcome in the snack bar, with the
  // reports left as they are.
  const feedback = async (reportId: string, reason: string) => {
    try {
      await cloud.submitFamilyReportFeedback({ reason, reportId });
      if (mounted.current) snack.show('Geri bildiriminiz güvenlik kuyruğuna alındı.');
    } catch (e) {
      if (mounted.current) snack.show(`Geri bildirim gönderilemedi: ${errorText(e)}`);
    }
  };

  // The switch is drawn from the snapshot, so it moves only after the reload brings the new value.
  // If the request fails, it stays where it was and the snack bar gives the reason.
  const setConsent = async (enabled: boolean) => {
    setBusy(true);
    try {
      await cloud.setAiReportConsent(enabled);
      await load();
    } catch (e) {
      if (mounted.current) snack.show(errorText(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <PageScaffold title="Aile raporları" padding="12px 20px 44px 20px">
      {snapshot === null ? (
        error === null ? (
          <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 320 }}>
            <CircularProgress aria-label="Raporlar yükleniyor" />
          </Box>
        ) : (
          <ErrorState message={error} onRetry={() => void load()} />
        )
      ) : (
        <PullToRefresh onRefresh={load}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '18px' }}>
            <ReportHeader />
            <ReportSection
              reports={snapshot.reports}
              busy={busy}
              onGenerate={() => void generate()}
              onFeedback={(id, reason) => void feedback(id, reason)}
            />
            <ConsentCard
              enabled={snapshot.consent.enabled}
              familyManager={snapshot.familyManager}
              busy={busy}
              onChange={(value) => void setConsent(value)}
            />
          </Box>
        </PullToRefresh>
      )}
      {snack.element}
    </PageScaffold>
  );
}
