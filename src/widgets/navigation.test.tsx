// @vitest-environment jsdom
import { Button, Dialog } from '@mui/material';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import {
  NavigationController,
  NavigationProvider,
  appNavigator,
  useBackGuard,
  useNavigator,
  type Navigator,
} from './navigation';
import { renderThemed } from './test-support/render-themed';

const noBackButton = () => () => undefined;

/**
 * The controller is made here rather than by the provider, so a test can read depth and call
 * back() on the same instance that the rendered tree uses.
 */
function mount() {
  const controller = new NavigationController({ exitDelayMs: 0 });
  let nav!: Navigator;
  // Grab assigns nav while it renders, so it is set by the time renderThemed returns. Its text
  // also marks the root screen in the assertions below.
  function Grab() {
    nav = useNavigator();
    return <p>Ana sayfa</p>;
  }
  const view = renderThemed(
    <NavigationProvider controller={controller} listenBackButton={noBackButton}>
      <Grab />
    </NavigationProvider>,
  );
  return { controller, nav: () => nav, view };
}

/**
 * The label becomes part of an id, and aria-labelledby splits its value at spaces, so labels must
 * be single words for getByRole to find the dialog by name.
 */
function SimpleDialog({ open, label, onClose }: { open: boolean; label: string; onClose: () => void }) {
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={`t-${label}`}>
      <h2 id={`t-${label}`}>{label}</h2>
      <Button onClick={onClose}>Kapat</Button>
    </Dialog>
  );
}

// Resolves once the browser has reported the step back (jsdom traverses asynchronously).
const browserBack = () =>
  act(async () => {
    // The listener has to be in place before history.back() is called, and waiting inside act lets
    // React apply the updates that the event causes.
    const seen = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await seen;
  });

/**
 * Covered pages stay in the document with visibility hidden, so finding the text proves nothing by
 * itself; toBeVisible also checks the styles.
 */
const visiblePage = (text: string) => expect(screen.getByText(text)).toBeVisible();

describe('page stack', () => {
  it('resolves a push with the popped result and shows the root again', async () => {
    const { nav, controller } = mount();
    let result: Promise<string | undefined>;
    // push hands back its promise at once, but the page appears only after React renders, which
    // act completes before the next assertion.
    act(() => {
      result = nav().push<string>(({ pop }) => <Button onClick={() => pop('seçildi')}>Seç</Button>);
    });
    expect(screen.getByText('Ana sayfa')).not.toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Seç' }));
    await expect(result!).resolves.toBe('seçildi');
    visiblePage('Ana sayfa');
    expect(controller.depth).toBe(0);
    // The depth is already 0 here, while the browser's own step back arrives later, so the history
    // state has to be waited for.
    await waitFor(() => expect(history.state?.coinmoorNavDepth).toBe(0));
  });

  it('pops the top page on browser back and resolves it with nothing', async () => {
    const { nav } = mount();
    let first: Promise<unknown>;
    let second: Promise<unknown>;
    // Two pushes in one batch must still give two separate steps: the first back settles only the
    // second promise, and the next back settles the first.
    act(() => {
      first = nav().push(<p>Birinci</p>);
      second = nav().push(<p>İkinci</p>);
    });
    visiblePage('İkinci');
    expect(screen.getByText('Birinci')).not.toBeVisible();
    await browserBack();
    await expect(second!).resolves.toBeUndefined();
    await waitFor(() => visiblePage('Birinci'));
    await browserBack();
    await expect(first!).resolves.toBeUndefined();
    await waitFor(() => visiblePage('Ana sayfa'));
  });

  it('closes the top dialog before the page under it', async () => {
    const { nav } = mount();
    let page: Promise<unknown>;
    let dialog: Promise<string | undefined>;
    act(() => {
      page = nav().push(<p>Sayfa</p>);
      dialog = nav().openDialog<string>(
        ({ open, close }) => <SimpleDialog open={open} label="Soru" onClose={() => close('kapandı')} />,
        { dismissValue: 'geri' },
      );
    });
    expect(screen.getByRole('dialog', { name: 'Soru' })).toBeInTheDocument();
    await browserBack();
    // The value is the dismissValue 'geri', not 'kapandı', which shows that back does not go
    // through the dialog's own onClose.
    await expect(dialog!).resolves.toBe('geri');
    // A closing dialog stays in the document until its exit transition ends, so its removal is
    // awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    visiblePage('Sayfa');
    await browserBack();
    await expect(page!).resolves.toBeUndefined();
  });

  it('keeps the history in step when a dialog closes and another opens at once', async () => {
    const { nav } = mount();
    let first: Promise<unknown>;
    act(() => {
      first = nav().openDialog(({ open, close }) => <SimpleDialog open={open} label="Bir" onClose={() => close(1)} />);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Kapat' }));
    await expect(first!).resolves.toBe(1);
    let second: Promise<unknown>;
    act(() => {
      second = nav().openDialog(({ open, close }) => <SimpleDialog open={open} label="İki" onClose={() => close(2)} />);
    });
    // The first dialog's step back may still be under way when the second opens. The history must
    // settle at 1, for the one open dialog, or the next back would miss it.
    await waitFor(() => expect(history.state?.coinmoorNavDepth).toBe(1));
    await browserBack();
    await expect(second!).resolves.toBeUndefined();
    await waitFor(() => expect(history.state?.coinmoorNavDepth).toBe(0));
  });

  it('leaves the focus with a field that took it on mount, else takes it itself', () => {
    const { nav } = mount();
    act(() => {
      void nav().push(() => <input aria-label="Kod" autoFocus />);
    });
    // autoFocus acts when the input is committed, before PageLayer's effect runs; the effect then
    // finds the focus inside its layer and leaves it.
    expect(screen.getByLabelText('Kod')).toHaveFocus();
    act(() => {
      void nav().push(() => <p>Boş sayfa</p>);
    });
    // The focus was in the input of the page now covered, which lies outside the new layer, so the
    // new layer takes it.
    expect(document.activeElement?.getAttribute('data-nav-page')).not.toBeNull();
  });

  it('lets a guarded page refuse the back action and ask instead', async () => {
    const asked = vi.fn();
    function Quiz() {
      const [started] = useState(true);
      useBackGuard({ blocked: () => started, onBlocked: asked });
      return <p>Quiz</p>;
    }
    const { nav, controller } = mount();
    let page: Promise<unknown>;
    act(() => {
      page = nav().push(<Quiz />);
    });
    // The browser has already stepped back when the guard refuses, so the page must stay and the
    // history must return to depth 1, as checked below.
    await browserBack();
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    visiblePage('Quiz');
    expect(controller.depth).toBe(1);
    await waitFor(() => expect(history.state?.coinmoorNavDepth).toBe(1));
    // The native back button takes the same way.
    act(() => {
      // A refused back still returns true: the press was dealt with, even though no page closed.
      expect(controller.back()).toBe(true);
    });
    expect(asked).toHaveBeenCalledTimes(2);
    // A programmatic pop is not guarded.
    act(() => {
      nav().pop('bitti');
    });
    await expect(page!).resolves.toBe('bitti');
  });

  it('back at the root reports nothing handled; popToRoot dismisses everything', async () => {
    const { nav, controller } = mount();
    // False tells the caller that nothing was open to close.
    expect(controller.back()).toBe(false);
    let dialog: Promise<unknown>;
    act(() => {
      void nav().push(<p>Sayfa</p>);
      dialog = nav().openDialog(({ open }) => <SimpleDialog open={open} label="Soru" onClose={() => undefined} />, {
        dismissValue: false,
      });
    });
    act(() => nav().popToRoot());
    // popToRoot settles the dialog with its dismissValue, so the code awaiting it gets false
    // rather than undefined.
    await expect(dialog!).resolves.toBe(false);
    visiblePage('Ana sayfa');
    expect(nav().pop()).toBe(false);
  });

  it('is reachable outside components while mounted', async () => {
    const { view } = mount();
    let page: Promise<unknown>;
    // appNavigator reaches the controller that the provider registers in an effect, which has run
    // by the time mount returns.
    act(() => {
      page = appNavigator.push(<p>Dışarıdan</p>);
    });
    visiblePage('Dışarıdan');
    act(() => {
      appNavigator.pop(7);
    });
    await expect(page!).resolves.toBe(7);
    view.unmount();
    // Unmounting clears the registered controller, and push then returns a rejected promise
    // instead of throwing, so the failure can be checked with rejects.
    await expect(appNavigator.push(<p>x</p>)).rejects.toThrow('Navigation is not mounted');
  });
});
