// @vitest-environment jsdom
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import { Button } from '@mui/material';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderThemed } from '../test-support/render-themed';
import { AppBackdrop, EmptyState, PageIntro, PremiumCard, PremiumDialog, ResponsiveContent, StatPill } from '.';

describe('PageIntro', () => {
  // One shared element is enough, as the pill keeps no state between renders.
  const pill = <StatPill icon={SavingsRounded} value="25 TL" label="Kumbara" color="#32B69D" />;

  // The two widths sit on either side of PAGE_INTRO_ROW_WIDTH, so changing >= to > would fail the
  // 520 case.
  it.each([
    [519, 'column'],
    [520, 'row'],
  ])('at %d px puts the stat in a %s', (width, layout) => {
    // jsdom does no layout and measures every element as 0 px wide, so without availableWidth the
    // row case could not be reached.
    const { container } = renderThemed(
      <PageIntro eyebrow="Kumbaram" title="Birikim" description="Adım adım" stat={pill} availableWidth={width} />,
    );
    expect(container.querySelector('[data-layout]')).toHaveAttribute('data-layout', layout);
  });

  it('upper-cases the eyebrow without the Turkish dotted capital', () => {
    renderThemed(<PageIntro eyebrow="Bilgi dünyası" title="Öğren" description="Hikâyeler" />);
    expect(screen.getByText('BILGI DÜNYASI')).toBeInTheDocument();
    // The intro must supply the page's level 1 heading, whatever typography variant draws it.
    expect(screen.getByRole('heading', { level: 1, name: 'Öğren' })).toBeInTheDocument();
  });
});

describe('StatPill', () => {
  it('shows the value and reads out label and value', () => {
    renderThemed(<StatPill icon={SavingsRounded} value="25" label="Kumbara" color="#32B69D" />);
    // getByText matches an element's whole text, so this finds the hidden span and the next query
    // finds the drawn value; neither matches the other.
    expect(screen.getByText('Kumbara: 25')).toBeInTheDocument();
    expect(screen.getByText('25')).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('EmptyState', () => {
  // A label alone is not enough: the button needs both actionLabel and onAction.
  it('shows no button without a handler', () => {
    renderThemed(<EmptyState icon={SavingsRounded} message="Henüz yok" actionLabel="Geri dön" />);
    expect(screen.getByText('Henüz yok')).toBeInTheDocument();
    // queryByRole returns null when nothing matches, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('calls the handler from its button', async () => {
    const onAction = vi.fn();
    renderThemed(<EmptyState icon={SavingsRounded} message="Henüz yok" actionLabel="Geri dön" onAction={onAction} />);
    await userEvent.click(screen.getByRole('button', { name: 'Geri dön' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('PremiumCard', () => {
  // The same card is checked without and then with onTap, since the handler alone decides whether
  // a ButtonBase is rendered. That button is a div, so the role comes from ButtonBase and not from
  // the tag.
  it('is a button only with a tap handler', async () => {
    const onTap = vi.fn();
    const { rerender } = renderThemed(<PremiumCard>Hedefim</PremiumCard>);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    rerender(<PremiumCard onTap={onTap}>Hedefim</PremiumCard>);
    // rerender drops the theme wrapper; the card still falls back to the app colours.
    await userEvent.click(screen.getByRole('button', { name: 'Hedefim' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('PremiumDialog', () => {
  // Builds n buttons named "Seçenek 1" to "Seçenek n", so they can be counted by name.
  const actions = (n: number) => Array.from({ length: n }, (_, i) => <Button key={i}>{`Seçenek ${i + 1}`}</Button>);

  // Only a count of exactly 2 makes a row; 1 and 3 check both neighbours of that case.
  it.each([
    [1, 'column'],
    [2, 'row'],
    [3, 'column'],
  ])('with %d actions lays them out in a %s', (n, layout) => {
    renderThemed(
      <PremiumDialog open title="Emin misin?" message="Bir not" icon={SavingsRounded} actions={actions(n)} />,
    );
    // Finding the dialog by name also proves that aria-labelledby points at the title.
    const dialog = screen.getByRole('dialog', { name: 'Emin misin?' });
    // The description comes from the message through aria-describedby.
    expect(dialog).toHaveAccessibleDescription('Bir not');
    expect(dialog.querySelector('[data-actions]')).toHaveAttribute('data-actions', layout);
    expect(screen.getAllByRole('button', { name: /Seçenek/ })).toHaveLength(n);
  });

  it('shows extra content and closes from Escape', async () => {
    const onClose = vi.fn();
    // With no actions the dialog still opens, and here only the keyboard closes it.
    renderThemed(
      <PremiumDialog open onClose={onClose} title="Kod" icon={SavingsRounded} content={<p>AB12CD34</p>} actions={[]} />,
    );
    expect(screen.getByText('AB12CD34')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    // open stays true because the mock changes nothing, so this checks the request to close and
    // not that the dialog disappears.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('layout frames', () => {
  it('limits page content to 1120 px and draws the backdrop behind it', () => {
    renderThemed(
      <AppBackdrop>
        <ResponsiveContent>
          <p>İçerik</p>
        </ResponsiveContent>
      </AppBackdrop>,
    );
    // The paragraph is a direct child of the ResponsiveContent box, so its parent is the element
    // that carries the width limit.
    const content = screen.getByText('İçerik').parentElement!;
    expect(content).toHaveStyle({ maxWidth: '1120px', padding: '20px 20px 110px 20px' });
    const backdrop = screen.getByTestId('app-backdrop');
    // Without pointerEvents none, the fixed layer could catch taps meant for the page.
    expect(backdrop).toHaveStyle({ position: 'fixed', pointerEvents: 'none' });
    expect(backdrop.querySelectorAll('[data-lens]')).toHaveLength(2);
  });
});
