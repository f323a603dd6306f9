// The padding of every parent-area page: content centred in a column about 1040 wide, at least 20
// from the sides.
import { useScreenWidth } from '../../app/screen-width';

export interface PagePadding {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export function parentPagePadding(screenWidth: number): PagePadding {
  const side = Math.min(84, Math.max(20, (screenWidth - 1040) / 2));
  return { left: side, right: side, top: 28, bottom: 44 };
}

export function paddingCss({ top, right, bottom, left }: PagePadding): string {
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

/** The page padding for the current screen width, as CSS. */
export function useParentPagePadding(): string {
  return paddingCss(parentPagePadding(useScreenWidth()));
}
