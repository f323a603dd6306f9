// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { lazyScreen } from './lazy-screen';

/**
 * Plays the part of an area's index module, with the screen as a named export.
 */
const area = { Hello: ({ name }: { name: string }) => <p>Merhaba {name}</p> };

it('loads on first draw behind a spinner, and draws at once after a preload', async () => {
  let loads = 0;
  const load = async () => (loads++, area);
  const Cold = lazyScreen(load, 'Hello');
  render(<Cold name="Ada" />);
  // The label picks out ScreenLoading's outer box; the CircularProgress inside it also has the
  // progressbar role, but no name.
  expect(screen.getByRole('progressbar', { name: 'Yükleniyor' })).toBeInTheDocument();
  expect(await screen.findByText('Merhaba Ada')).toBeInTheDocument();

  const Warm = lazyScreen(load, 'Hello');
  await Warm.preload();
  await Warm.preload();
  render(<Warm name="Can" />);
  expect(screen.getByText('Merhaba Can')).toBeInTheDocument();
  expect(loads).toBe(2);
});
