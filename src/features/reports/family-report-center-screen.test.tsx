// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AiReportConsent, FamilyWeeklyReport } from '../../data/records/reports';
import { StateError } from '../../services/cloud/errors';
import { deferred } from '../../data/controller/controller-test-kit';
import { renderScreen } from '../parent/screen-test-support';
import { FamilyReportCenterScreen, SIGN_IN_NEEDED, type ReportService } from './family-report-center-screen';
import { NO_REPORT_TEXT, familyActionOf, routeGeometry } from './report-parts';

/**
 * Runs the family report screen against an in-memory service and checks loading, feedback,
 * generation and consent, along with two pure helpers for the third report line and the route
 * drawing. Records are built through fromJson from backend-style keys, so the parsing is exercised
 * as well. By default the service is a signed-in parent who manages the family and has one weekly
 * report; a test overrides only what it is about.
 */
function report(fields: { cadence?: string; familyActions?: string[]; nextRoute?: string[] } = {}) {
  return FamilyWeeklyReport.fromJson({
    id: 'r1',
    cadence: fields.cadence ?? 'weekly',
    period_start: '2025-05-05T00:00:00',
    period_end: '2025-05-11T00:00:00',
    report: {
      summary: 'Bu hafta düzenli oynadı.',
      strength: 'Birikim',
      support_need: 'Sabır',
      family_actions: fields.familyActions ?? ['Birlikte bütçe yapın.'],
      next_route: fields.nextRoute ?? [],
      data_note: '5 etkinlik',
    },
  });
}

/**
 * The overrides are spread last so that they replace the defaults. Setting the consent does not
 * alter what the fetch returns, which stays false, so tests judge a change by the recorded calls
 * and not by the switch position.
 */
function fakeService(changes: Partial<ReportService> = {}) {
  return {
    signedIn: true,
    isParentSession: true,
    fetchAiReportConsent: vi.fn(async () => new AiReportConsent(false)),
    isFamilyManager: vi.fn(async () => true),
    fetchFamilyReports: vi.fn(async () => [report()]),
    generateFamilyReport: vi.fn(async () => report()),
    submitFamilyReportFeedback: vi.fn(async () => undefined),
    setAiReportConsent: vi.fn(async (enabled: boolean) => new AiReportConsent(enabled)),
    ...changes,
  };
}

describe('FamilyReportCenterScreen', () => {
  it('shows the newest weekly report with its lines, period and feedback', async () => {
    const user = userEvent.setup();
    const service = fakeService();
    await renderScreen(<FamilyReportCenterScreen childId="child-1" service={service} />);
    expect(await screen.findByText('Bu hafta düzenli oynadı.')).toBeTruthy();
    // getByText compares an element's own text, so the colon belongs to the expected string and
    // the label before it does not.
    expect(screen.getByText(': Birlikte bütçe yapın.')).toBeTruthy();
    expect(screen.getByText('05 May–11 May · 5 etkinlik')).toBeTruthy();
    expect(service.fetchFamilyReports).toHaveBeenCalledWith('child-1');
    await user.click(screen.getByRole('button', { name: 'Rapor geri bildirimi' }));
    await user.click(screen.getByRole('menuitem', { name: 'Dil uygun değil' }));
    // The menu shows a Turkish label, but the service receives the code 'unsafe' together with the
    // id of the report on screen.
    expect(service.submitFamilyReportFeedback).toHaveBeenCalledWith({ reason: 'unsafe', reportId: 'r1' });
    expect(await screen.findByText('Geri bildiriminiz güvenlik kuyruğuna alındı.')).toBeTruthy();
  });

  // Walks down the order of choice: a family action wins over a route step, a route step is used
  // when there are no actions, and a fixed sentence closes the gap when both lists are empty.
  it.each([
    [{ familyActions: ['A'], nextRoute: ['B'] }, 'A'],
    [{ familyActions: [], nextRoute: ['B'] }, 'B'],
    [{ familyActions: [], nextRoute: [] }, 'Kısa bir karar oyunundan sonra seçimin nedenini konuşun.'],
  ])('the third line of %o is %s', (fields, text) => {
    expect(familyActionOf(report(fields))).toBe(text);
  });

  it('without a weekly report asks for three activities and offers the generation', async () => {
    // The list is not empty here, yet its only report is monthly, so the screen must treat the
    // week as having none.
    await renderScreen(
      <FamilyReportCenterScreen
        childId="child-1"
        service={fakeService({ fetchFamilyReports: async () => [report({ cadence: 'monthly' })] })}
      />,
    );
    expect(await screen.findByText(NO_REPORT_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Bu haftanın raporunu hazırla' })).toBeTruthy();
  });

  it('asks for the parent account without a parent session and fetches nothing', async () => {
    // signedIn stays true, so the test shows that a missing parent session is enough by itself to
    // stop the load.
    const service = fakeService({ isParentSession: false });
    await renderScreen(<FamilyReportCenterScreen childId="child-1" service={service} />);
    expect(await screen.findByText(SIGN_IN_NEEDED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Yeniden dene' })).toBeTruthy();
    expect(service.fetchFamilyReports).not.toHaveBeenCalled();
  });

  it('keeps controls disabled while a generation runs and shows a refusal as its text', async () => {
    const user = userEvent.setup();
    // A promise the test settles by hand keeps the generation running for as long as the disabled
    // controls are being inspected.
    const held = deferred<FamilyWeeklyReport>();
    const service = fakeService({ generateFamilyReport: () => held.promise });
    await renderScreen(<FamilyReportCenterScreen childId="child-1" service={service} />);
    const generate = await screen.findByRole('button', { name: 'Bu haftanın raporunu hazırla' });
    await user.click(generate);
    expect((generate as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('switch', { name: 'AI ile yargılamayan anlatım' }) as HTMLInputElement).disabled).toBe(
      true,
    );
    held.reject(new StateError('Rapor için en az 3 etkinlik gerekli.'));
    // The prefix 'Bad state: ' comes from turning the StateError into text; the screen shows that
    // text unchanged.
    expect(await screen.findByText('Bad state: Rapor için en az 3 etkinlik gerekli.')).toBeTruthy();
    // Controls are released in a finally block after the message is shown, so this may need a
    // moment.
    await waitFor(() => expect((generate as HTMLButtonElement).disabled).toBe(false));
  });

  it('lets only the family manager change the consent, then reloads', async () => {
    const user = userEvent.setup();
    const manager = fakeService();
    const first = await renderScreen(<FamilyReportCenterScreen childId="child-1" service={manager} />);
    await user.click(await screen.findByRole('switch', { name: 'AI ile yargılamayan anlatım' }));
    await waitFor(() => expect(manager.setAiReportConsent).toHaveBeenCalledWith(true));
    // One fetch belongs to the first load and the second to the reload after the change.
    await waitFor(() => expect(manager.fetchAiReportConsent).toHaveBeenCalledTimes(2));
    // Removes the first screen so that the queries below find only the second one.
    first.view.unmount();

    await renderScreen(
      <FamilyReportCenterScreen childId="child-1" service={fakeService({ isFamilyManager: async () => false })} />,
    );
    // Climbs from the hint to the box around it, so that the switch is looked up inside the
    // consent card and nowhere else.
    const card = (await screen.findByText('Bu izni yalnızca aile yöneticisi değiştirebilir.')).closest(
      'div',
    )!.parentElement!;
    expect((within(card).getByRole('switch') as HTMLInputElement).disabled).toBe(true);
  });

  it('draws the route stops at the ends of the path', () => {
    // For a width of 300 the outer stops lie 12 in from each side, at 12 and 288. Heights are
    // shares of 72, giving 51.84 and 14.4, and toBeCloseTo absorbs the floating-point rounding.
    const { stops } = routeGeometry(300, 72);
    expect(stops[0][0]).toBeCloseTo(12);
    expect(stops[0][1]).toBeCloseTo(0.72 * 72);
    expect(stops[2][0]).toBeCloseTo(288);
    expect(stops[2][1]).toBeCloseTo(0.2 * 72);
  });
});
